// Ingesting a 4 MB attendee answer (the response check, the strict read into records, storing the
// list in the attendee box through the IndexedDB backend) against JSON.parse of the same text alone;
// side by side in one Chromium page, alternating, at normal CPU and slowed 4x. Also the longest
// main-thread task of the ingest.
import { build } from 'vite';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { attendeeFiltersJson, attendeeJson } from '../local-server/fixtures';
import { startLocalServer } from '../local-server/server';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, '.cache/bench/ingest');
const SAMPLES = 15;
const CROWD = 10_000;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

await build({
  configFile: resolve(ROOT, 'vite.harness.config.ts'),
  logLevel: 'warn',
  mode: 'production',
  build: { outDir: OUT, emptyOutDir: true },
});
const server = await startLocalServer({ harnessDir: OUT, fixtures: { crowd: CROWD } });
// The answer the server gives for the attendees, as a file beside the page.
const body = JSON.stringify({
  data: {
    attendees: server.state.world.people.map((p) => attendeeJson(p, 'en')),
    filter_fields: attendeeFiltersJson('en'),
  },
  error: 0,
  errorData: {},
  errorMessage: '',
  title: null,
  skipBaseHandle: false,
});
writeFileSync(resolve(OUT, 'attendees.json'), body);
const browser = await launchBrowser();
try {
  const page = await (await newPhoneContext(browser)).newPage();
  await page.goto(server.url + '__harness/ingest-bench.html');
  await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ingest-bench');
  const size = await page.evaluate(() => (window as any).ingestBench.load('/__harness/attendees.json'));
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const ours: number[] = [];
    const peer: number[] = [];
    let longest = 0;
    for (let i = -2; i < SAMPLES; i++) {
      const runOurs = () => page.evaluate(() => (window as any).ingestBench.ours());
      const runPeer = () => page.evaluate(() => (window as any).ingestBench.peer());
      const [a, b] =
        i % 2 ? [await runOurs(), await runPeer()] : [await runPeer(), await runOurs()].reverse();
      if (a.n !== b.n || a.n < CROWD) throw new Error(`read ${a.n} and ${b.n} attendees`);
      if (i >= 0) {
        ours.push(a.ms);
        peer.push(b.ms);
        longest = Math.max(longest, a.longest);
      }
    }
    const mo = median(ours);
    const mp = median(peer);
    console.log(
      `ingest of a ${(size / 1e6).toFixed(1)} MB attendee answer (check, read, store) / JSON.parse of it, ` +
        `CPU ${rate}x: ${(mo / mp).toFixed(3)} (medians ${mo.toFixed(0)} ms / ${mp.toFixed(0)} ms, ` +
        `${SAMPLES} samples each; longest main-thread task ${longest.toFixed(0)} ms; ` +
        `goal at most 3.0 at 4x, no task over 100 ms)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
