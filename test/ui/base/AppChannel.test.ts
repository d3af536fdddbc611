/*
 * Checks how AppChannel turns calls into native channel requests and native answers back into
 * plain values. Each test installs a ScriptedChannel as the platform layer, calls AppChannel's
 * static methods and then compares the answer, the recorded calls or the log. The registry is
 * reset before every test, so a script has to be installed before the first call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Di } from '../../../src/di/Di';
import { testPlatformLayers } from '../../../src/di/PlatformLayers';
import { ScriptedChannel } from '../../../src/platform/channel/ScriptedChannel';
import { AppChannel } from '../../../src/ui/base/AppChannel';
import { Logger, RecordingLogger } from '../../../src/utils/logger';

let logger: RecordingLogger;
beforeEach(() => {
  Di.resetForTest();
  logger = new RecordingLogger();
  Logger.install(logger);
});

/** The platform's channel answers through these scripts. */
function install(channel: ScriptedChannel): ScriptedChannel {
  // AppChannel is not handed the channel; it finds it through the platform layers registered here.
  Di.setPlatform(testPlatformLayers({ channel }));
  return channel;
}

const SERVICE =
  'https://events.example.org/qv/api/index.php/app_prt/auth_kivo/app_version/7/device/some_device';

describe('AppChannel', () => {
  it('kivo: logs the service URL, sends it as "service" and answers ticket and service', async () => {
    const ch = install(
      new ScriptedChannel({ kivo: (a) => ({ ticket: 'ST-5521-secret', service: a.service }) }),
    );
    const answer = await AppChannel.kivoLoginScreen(SERVICE);
    expect(answer).toEqual({ ticket: 'ST-5521-secret', service: SERVICE });
    expect(ch.calls).toEqual([{ method: 'kivo', args: { service: SERVICE } }]);
    // The comparison covers the whole log, so a further line, such as one with the ticket, would
    // fail the test.
    expect(logger.lines).toEqual(['Kivo: Start service: ' + SERVICE]);
    expect(logger.lines.join()).not.toContain('ST-5521');
  });

  // Each field is judged by itself: a ticket of 5 becomes null because it is not text, while a
  // valid service next to a missing ticket is kept.
  it.each([
    ['no ticket', { service: 'S' }, { ticket: null, service: 'S' }],
    ['no map at all', 'ticket', { ticket: null, service: null }],
    ['entries that are not texts', { ticket: 5, service: null }, { ticket: null, service: null }],
  ])('kivo answer with %s gives none for what is missing', async (_n, native, expected) => {
    install(new ScriptedChannel({ kivo: () => native }));
    expect(await AppChannel.kivoLoginScreen(SERVICE)).toEqual(expected);
  });

  it('formatDate sends the pattern and answers text, or null for an answer that is not text', async () => {
    // The script answers null for 'EEEE' only, so one channel covers both outcomes.
    const ch = install(
      new ScriptedChannel({ formatDate: (a) => (a.pattern === 'EEEE' ? null : 'd.M.yyyy') }),
    );
    expect(await AppChannel.formatDate('dd/MM/yyyy')).toBe('d.M.yyyy');
    expect(await AppChannel.formatDate('EEEE')).toBeNull();
    expect(ch.calls[0]).toEqual({ method: 'formatDate', args: { pattern: 'dd/MM/yyyy' } });
  });

  it('a native error, or no handler at all, fails the call', async () => {
    install(
      new ScriptedChannel({
        kivo: () => {
          throw new Error('user cancelled');
        },
      }),
    );
    // Only kivo is scripted, so formatDate meets a channel without a handler for it.
    await expect(AppChannel.formatDate('HH:mm')).rejects.toThrow(/no handler/);
    await expect(AppChannel.kivoLoginScreen(SERVICE)).rejects.toThrow('user cancelled');
  });
});
