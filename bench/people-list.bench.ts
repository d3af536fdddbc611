// The attendee list of the built app with 10,000 attendees stored, against a bare react-virtuoso
// list of the same rows (e2e/harness/list-peer.tsx) built with the same toolchain; both in Chromium,
// alternating, at normal CPU and slowed 4x. The peer starts from the same attendee records and does
// what any list of these rows must do when shown: make the rows, order them by letter and first
// name, count the groups and draw the rows in view. Figures: the time to mount (from the push, or
// the peer's show, to the first rows painted where the user sees them; the list's fixed 300 ms
// search debounce is taken off and printed apart) and the 95th percentile of the frame times while
// the list scrolls. Both must show the same people first, or the run stops.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { attendeeFiltersJson, attendeeJson } from '../local-server/fixtures';
import { startLocalServer } from '../local-server/server';
import { median } from './median';
import { buildAppAndPages, scrollP95, throttled } from './pageProbes';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, '.cache/bench');
const APP_OUT = resolve(OUT, 'people-app');
const PEER_OUT = resolve(OUT, 'people-peer');
const SAMPLES = 9;
const CROWD = 10_000;
const DEBOUNCE_MS = 300;
const CODE = 'ZQ4R7T2M';
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 160;

await buildAppAndPages(ROOT, APP_OUT, PEER_OUT);

const server = await startLocalServer({ appDir: APP_OUT, harnessDir: PEER_OUT, fixtures: { crowd: CROWD } });
writeFileSync(
  resolve(PEER_OUT, 'attendees.json'),
  JSON.stringify({
    data: {
      attendees: server.state.world.people
        .filter((p) => p.registrationId !== 5001)
        .map((p) => attendeeJson(p, 'en')),
      filter_fields: attendeeFiltersJson('en'),
    },
    error: 0,
  }),
);
const browser = await launchBrowser();

/**
 * Runs in the page: from now to the frame after the first row is shown (laid out, inside the
 * window, and neither hidden nor transparent), in ms; and the names of the first rows.
 */
const untilFirstRowPainted = `(selector) => new Promise((resolve) => {
  const t0 = performance.now();
  const shown = (row) => {
    const r = row.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      row.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const check = () => {
    const row = document.querySelector(selector);
    if (row && shown(row)) {
      requestAnimationFrame(() => {
        const ms = performance.now() - t0;
        const names = [...document.querySelectorAll(selector)].slice(0, 5).map((r) => r.querySelector('.user-name').textContent);
        resolve([ms, names]);
      });
      return;
    }
    requestAnimationFrame(check);
  };
  window.__start();
  requestAnimationFrame(check);
})`;

interface Sample {
  mount: number;
  p95: number;
  /** The first rows' names. */
  first: string[];
}

async function ours(ctx: BrowserContext, rate: number): Promise<Sample> {
  const page = await throttled(ctx, rate);
  await page.goto(server.url);
  await page.locator('.home-screen .home-module').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    (window as any).__start = () =>
      (document.querySelector('.home-module-row[data-module="attendees"]') as HTMLElement).click();
  });
  const [mount, first] = (await page.evaluate(`(${untilFirstRowPainted})('.users-screen .user-item')`)) as [
    number,
    string[],
  ];
  await page.waitForTimeout(300);
  const p95 = (await page.evaluate(
    `(${scrollP95})(['.users-screen .users-list', ${SCROLL_FRAMES}, ${SCROLL_STEP}])`,
  )) as number;
  await page.close();
  return { mount: mount - DEBOUNCE_MS, p95, first };
}

async function peer(ctx: BrowserContext, rate: number): Promise<Sample> {
  const page = await throttled(ctx, rate);
  await page.goto(server.url + '__harness/list-peer.html');
  await page.waitForFunction(() => document.title === 'list-peer ready');
  await page.evaluate(() => (window as any).listPeer.load('/__harness/attendees.json'));
  await page.evaluate(() => {
    (window as any).__start = () => (window as any).listPeer.show(true);
  });
  const [mount, first] = (await page.evaluate(`(${untilFirstRowPainted})('.peer-row')`)) as [
    number,
    string[],
  ];
  await page.waitForTimeout(300);
  const p95 = (await page.evaluate(
    `(${scrollP95})(['.peer-list', ${SCROLL_FRAMES}, ${SCROLL_STEP}])`,
  )) as number;
  await page.close();
  return { mount, p95, first };
}

try {
  const ctx = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Berlin',
  });
  // Logs in once and opens the attendees once, so the boxes hold the session and all attendees.
  const first = await ctx.newPage();
  const signOn = ctx.waitForEvent('page');
  await first.goto(server.url);
  const signOnPage = await signOn;
  await signOnPage.locator('#sign-on').click({ noWaitAfter: true });
  await signOnPage.waitForEvent('close');
  await first.locator('.login-screen .pin-code-boxes').click();
  await first.keyboard.type(CODE);
  await first.locator('.home-module-row[data-module="attendees"]').click({ timeout: 60_000 });
  await first.locator('.users-screen .user-item').first().waitFor({ timeout: 120_000 });
  await first.waitForTimeout(2000);
  await first.close();
  // From here on the app has no server: the list shows what is stored.
  server.state.failures.push({ op: '*', kind: 'drop', times: 1_000_000 });

  for (const rate of [1, 4]) {
    const o = { mount: [] as number[], p95: [] as number[] };
    const p = { mount: [] as number[], p95: [] as number[] };
    for (let i = -1; i < SAMPLES; i++) {
      const [a, b] =
        i % 2
          ? [await ours(ctx, rate), await peer(ctx, rate)]
          : [await peer(ctx, rate), await ours(ctx, rate)].reverse();
      if (a!.first.join('|') !== b!.first.join('|'))
        throw new Error(`not the same rows: ${a!.first.join(', ')} / ${b!.first.join(', ')}`);
      if (i < 0) continue;
      o.mount.push(a!.mount);
      o.p95.push(a!.p95);
      p.mount.push(b!.mount);
      p.p95.push(b!.p95);
    }
    const [om, pm, op, pp] = [median(o.mount), median(p.mount), median(o.p95), median(p.p95)];
    console.log(
      `attendee list of ${CROWD} / bare react-virtuoso list, CPU ${rate}x: mount ${(om / pm).toFixed(3)} ` +
        `(medians ${om.toFixed(0)} ms + the ${DEBOUNCE_MS} ms search debounce / ${pm.toFixed(0)} ms; goal at most 1.5), ` +
        `p95 frame while scrolling ${(op / pp).toFixed(3)} (${op.toFixed(1)} ms / ${pp.toFixed(1)} ms; goal at most 1.2); ` +
        `${SAMPLES} samples each`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
