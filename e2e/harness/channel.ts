// Test page for the native channel's web form in Chromium: "kivo" against the local server's sign-on
// stand-in, and "formatDate" from the browser's locale.
import { Di } from '../../src/di/Di';
import { webPlatformLayers } from '../../src/di/PlatformLayers';
import { WebChannel } from '../../src/platform/channel/WebChannel';
import { AppChannel } from '../../src/ui/base/AppChannel';
import { Logger, RecordingLogger } from '../../src/utils/logger';

const logger = new RecordingLogger();
Logger.install(logger);
Di.setPlatform({ ...webPlatformLayers(), channel: new WebChannel({ closedPollMs: 100 }) });

type Outcome = { ok: true; ticket: string | null; service: string | null } | { ok: false; error: string };

let pending: Promise<Outcome> | undefined;

const harness = {
  /** Starts a sign-on; `result()` waits for its outcome. */
  start(service: string): void {
    pending = AppChannel.kivoLoginScreen(service).then(
      (a): Outcome => ({ ok: true, ...a }),
      (e: unknown): Outcome => ({ ok: false, error: e instanceof Error ? e.message : String(e) }),
    );
  },
  result(): Promise<Outcome> | undefined {
    return pending;
  },
  /** A message that claims to be the answer but comes from this page itself. */
  forgeFromSelf(): void {
    window.postMessage({ type: 'kivo', ticket: 'ST-FORGED-SELF', service: 'forged' }, '*');
  },
  /** The same claim from a frame of another origin. */
  forgeFromFrame(url: string): Promise<void> {
    return new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.onload = () => resolve();
      frame.src = url;
      document.body.appendChild(frame);
    });
  },
  formatDate(pattern: string): Promise<string | null> {
    return AppChannel.formatDate(pattern);
  },
  logLines(): string[] {
    return logger.lines;
  },
};

declare global {
  interface Window {
    channelHarness: typeof harness;
  }
}
window.channelHarness = harness;
document.getElementById('ready')!.textContent = 'channel';
