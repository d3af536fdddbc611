/*
 * Builds the harness page, serves it from the local server with a crowd of 10000, and prints the
 * page's rounded stage figures as measured in a browser at two CPU rates.
 */
import { build } from 'vite';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser, newPhoneContext } from './e2e/support/browser';
import { attendeeFiltersJson, attendeeJson } from './local-server/fixtures';
import { startLocalServer } from './local-server/server';
const OUT = resolve('.cache/bench/ingest');
await build({ configFile: resolve('vite.harness.config.ts'), logLevel: 'error', mode: 'production', build: { outDir: OUT, emptyOutDir: true } });
const server = await startLocalServer({ harnessDir: OUT, fixtures: { crowd: 10000 } });
// Written only after the build, because `emptyOutDir` would delete it; the page fetches it below
// as /__harness/attendees.json.
writeFileSync(resolve(OUT, 'attendees.json'), JSON.stringify({ data: { attendees: server.state.world.people.map((p) => attendeeJson(p, 'en')), filter_fields: attendeeFiltersJson('en') }, error: 0 }));
const browser = await launchBrowser();
const page = await (await newPhoneContext(browser)).newPage();
await page.goto(server.url + '__harness/ingest-bench.html');
await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ingest-bench');
await page.evaluate(() => (window as any).ingestBench.load('/__harness/attendees.json'));
const cdp = await page.context().newCDPSession(page);
// Rate 1 is the unthrottled CPU, 4 a fourfold slowdown.
for (const rate of [1, 4]) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The first three of six runs go unprinted, so i = 3, 4 and 5 give three lines per rate.
  for (let i = 0; i < 6; i++) { const r = await page.evaluate(() => (window as any).ingestBench.stages()); if (i >= 3) console.log(rate, JSON.stringify(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v as number)])))); }
}
await browser.close(); await server.close();
