// Cold start of the built app to the home screen from its stored data, with no network, against a
// bare Ionic React page of one list (bench/peer/) built the same way; both in Chromium with the CPU
// slowed four times, alternating. Also the gzip size of each one's entry scripts (the JavaScript its
// index.html loads, with everything that imports statically).
import { build } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startLocalServer } from '../local-server/server';
import { median } from './median';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, '.cache/bench');
const APP_OUT = resolve(OUT, 'app');
const PEER_OUT = resolve(OUT, 'peer');
const SAMPLES = 21;
const WARM_UP = 2;
const CPU_SLOWDOWN = 4;
/** The first module row of the home screen, and the first row of the peer's list. */
const APP_ROW = '.home-module-row';
const PEER_ROW = '.peer-row';
const CODE = 'ZQ4R7T2M';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** Gzip bytes of the entry chunk of index.html and every chunk it imports statically. */
function entryScriptsGzip(outDir: string): { bytes: number; files: number } {
  const manifest = JSON.parse(readFileSync(resolve(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const chunk = (key: string): ManifestChunk => {
    const c = manifest[key];
    if (!c) throw new Error(`no chunk ${key} in the manifest of ${outDir}`);
    return c;
  };
  const entry = Object.keys(manifest).find((k) => chunk(k).isEntry && k.endsWith('index.html'));
  if (!entry) throw new Error(`no entry for index.html in ${outDir}`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const i of chunk(key).imports ?? []) visit(i);
  };
  visit(entry);
  let bytes = 0;
  for (const key of seen) {
    const { file } = chunk(key);
    if (file.endsWith('.js')) bytes += gzipSync(readFileSync(resolve(outDir, file)), { level: 9 }).length;
  }
  return { bytes, files: seen.size };
}

await build({
  root: ROOT,
  configFile: resolve(ROOT, 'vite.config.ts'),
  mode: 'production',
  logLevel: 'warn',
  build: { outDir: APP_OUT, emptyOutDir: true, manifest: true, sourcemap: false },
});
await build({
  configFile: resolve(ROOT, 'bench/peer/vite.config.ts'),
  mode: 'production',
  logLevel: 'warn',
  build: { outDir: PEER_OUT, emptyOutDir: true },
});

const server = await startLocalServer({ appDir: APP_OUT, harnessDir: PEER_OUT });
const browser = await launchBrowser();
try {
  const ctx = await newPhoneContext(browser);
  // Every page notes when the first row it waits for is visible, in ms since its navigation began.
  // Plain text: a function would be sent as compiled here, with helpers the page does not have.
  await ctx.addInitScript({
    content: `(() => {
      const selector = location.pathname.startsWith('/__harness/') ? ${JSON.stringify(PEER_ROW)} : ${JSON.stringify(APP_ROW)};
      const check = () => {
        const row = document.querySelector(selector);
        if (row && row.getBoundingClientRect().height > 0 &&
            row.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
          window.__visibleAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  await prime(ctx);
  // From here on the app has no server: every API request is dropped.
  server.state.failures.push({ op: '*', kind: 'drop', times: 1_000_000 });

  const coldStart = async (url: string): Promise<number> => {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    const at = await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
    await page.close();
    return at;
  };

  const ours: number[] = [];
  const peer: number[] = [];
  for (let i = -WARM_UP; i < SAMPLES; i++) {
    // Alternating, and swapping who goes first.
    const runOurs = () => coldStart(server.url);
    const runPeer = () => coldStart(server.url + '__harness/index.html');
    let a: number;
    let b: number;
    if (i % 2) {
      a = await runOurs();
      b = await runPeer();
    } else {
      b = await runPeer();
      a = await runOurs();
    }
    if (i >= 0) {
      ours.push(a);
      peer.push(b);
    }
  }
  const mo = median(ours);
  const mp = median(peer);
  console.log(
    `cold start to the first home row from stored data, no network / bare Ionic React list page, ` +
      `CPU ${CPU_SLOWDOWN}x slower: ${(mo / mp).toFixed(3)} ` +
      `(medians ${mo.toFixed(0)} ms / ${mp.toFixed(0)} ms, ${SAMPLES} samples each; goal at most 1.5)`,
  );
  const app = entryScriptsGzip(APP_OUT);
  const bare = entryScriptsGzip(PEER_OUT);
  console.log(
    `entry scripts, gzip: ${(app.bytes / bare.bytes).toFixed(3)} ` +
      `(${(app.bytes / 1024).toFixed(1)} KiB in ${app.files} chunks / ${(bare.bytes / 1024).toFixed(1)} KiB ` +
      `in ${bare.files}; goal at most 2.0)`,
  );
} finally {
  await browser.close();
  await server.close();
}

/** Logs in once through the app's own screens, so the boxes and secrets hold a session. */
async function prime(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  const signOnWindow = ctx.waitForEvent('page');
  await page.goto(server.url);
  const window = await signOnWindow;
  await window.locator('#sign-on').click({ noWaitAfter: true });
  await window.waitForEvent('close');
  await page.locator('.login-screen .pin-code-boxes').click();
  await page.keyboard.type(CODE);
  await page.locator(APP_ROW).first().waitFor({ timeout: 60_000 });
  await page.close();
}
