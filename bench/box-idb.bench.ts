// Opening a box of 10,000 attendees with the IndexedDB backend in Chromium, against idb's getAll of
// the same 10,000 attendees stored as plain objects; side by side in one page, alternating.
import { build } from 'vite';
import { resolve } from 'node:path';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startLocalServer } from '../local-server/server';
import { median } from './median';

const ROOT = resolve(import.meta.dirname, '..');
const N = 10_000;
const SAMPLES = 21;

await build({ configFile: resolve(ROOT, 'vite.harness.config.ts'), logLevel: 'warn', mode: 'production' });
const server = await startLocalServer({ harnessDir: resolve(ROOT, 'dist-harness') });
const browser = await launchBrowser();
try {
  const page = await (await newPhoneContext(browser)).newPage();
  await page.goto(server.url + '__harness/box-bench.html');
  await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'box-bench');
  await page.evaluate((n) => window.boxBench.seed(n), N);

  const ours: number[] = [];
  const peer: number[] = [];
  // Two rounds of warm-up, then the samples, the two alternating (and swapping who goes first).
  for (let i = -2; i < SAMPLES; i++) {
    const runOurs = () => page.evaluate(() => window.boxBench.openBox());
    const runPeer = () => page.evaluate(() => window.boxBench.idbGetAll());
    const peerFirst = i % 2 ? undefined : await runPeer();
    const a = await runOurs();
    const b = peerFirst ?? (await runPeer());
    if (a.n !== N || b.n !== N) throw new Error(`read ${a.n} and ${b.n} records, not ${N}`);
    if (i >= 0) {
      ours.push(a.ms);
      peer.push(b.ms);
    }
  }
  const mo = median(ours);
  const mp = median(peer);
  console.log(
    `open a box of ${N} AttendeeDto (IndexedDB backend) / idb getAll of ${N} plain objects: ` +
      `${(mo / mp).toFixed(3)} (medians ${mo.toFixed(1)} ms / ${mp.toFixed(1)} ms, ${SAMPLES} samples each)`,
  );
} finally {
  await browser.close();
  await server.close();
}
