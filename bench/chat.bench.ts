// The open chat of the built app with a chat of 2,000 messages over ten days stored, against a bare
// react-virtuoso list of the same bubbles (e2e/harness/chat-peer.tsx) built with the same toolchain;
// both in Chromium with the CPU slowed four times, alternating. Figures: the time to mount (from the
// tap on the chat's row, or the peer's render, to the first bubble painted; the message store's fixed
// 75 ms debounce of its first list is taken off and printed apart) and the 95th percentile of the
// frame times while the list scrolls up from its newest message.
import { writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startLocalServer } from '../local-server/server';
import { median } from './median';
import { buildAppAndPages, scrollP95, throttled } from './pageProbes';
import { MESSAGES_DEBOUNCE_MS } from '../src/data/database/MessagesDao';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, '.cache/bench');
const APP_OUT = resolve(OUT, 'chat-app');
const PEER_OUT = resolve(OUT, 'chat-peer');
const SAMPLES = 9;
const MESSAGES = 2_000;
const DAYS = 10;
const CPU_SLOWDOWN = 4;
const CODE = 'ZQ4R7T2M';
const SCROLL_FRAMES = 120;
const SCROLL_STEP = -160;

/** The chat's messages from Corvin (5002) to Liora (5001), oldest first: short and long texts, some links. */
function chatMessages(): { text: string; date: string }[] {
  const words =
    'harbour sensor pier ferry map workshop keynote coffee data tide buoy panel slides room'.split(' ');
  const start = Date.now() - DAYS * 86_400_000;
  const step = (DAYS * 86_400_000 - 3_600_000) / MESSAGES;
  return Array.from({ length: MESSAGES }, (_, i) => {
    const n = 2 + ((i * 7) % 23) + (i % 11 === 0 ? 40 : 0);
    const text = Array.from({ length: n }, (_, k) => words[(i + k * 3) % words.length]).join(' ');
    return {
      text: i % 17 === 0 ? `${text} https://example.org/notes/${i}` : `${text} ${i}`,
      date: new Date(start + i * step).toISOString(),
    };
  });
}

await buildAppAndPages(ROOT, APP_OUT, PEER_OUT);

const messages = chatMessages();
const server = await startLocalServer({ appDir: APP_OUT, harnessDir: PEER_OUT });
writeFileSync(resolve(PEER_OUT, 'chat-messages.json'), JSON.stringify(messages));
const browser = await launchBrowser();

/** Runs in the page: from now to the frame after the first bubble is visible, in ms. */
const untilFirstBubblePainted = `(selector) => new Promise((resolve) => {
  const t0 = performance.now();
  const check = () => {
    const row = document.querySelector(selector);
    if (row && row.getBoundingClientRect().height > 0 && row.checkVisibility({ checkOpacity: true })) {
      requestAnimationFrame(() => resolve(performance.now() - t0));
      return;
    }
    requestAnimationFrame(check);
  };
  window.__start();
  requestAnimationFrame(check);
})`;

/** A test control of the local server (its certificate is self-signed). */
function postControl(path: string, body: unknown): Promise<void> {
  return new Promise((done, fail) => {
    const req = request(
      `${server.url}__test/${path}`,
      { method: 'POST', rejectUnauthorized: false },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? done() : fail(new Error(`${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

/** The app on its chat list, with the chat's row ready. */
async function openList(ctx: BrowserContext): Promise<Page> {
  const page = await throttled(ctx, CPU_SLOWDOWN);
  await page.goto(server.url);
  await page.locator('.home-screen .home-module').first().waitFor({ timeout: 120_000 });
  await page.locator('.home-module[aria-label="Messages"]').click();
  await page.locator('.messages-item', { hasText: 'Corvin Ashcombe' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  return page;
}

/** Whether the element lies wholly inside the page's viewport. */
async function inViewport(page: Page, el: Locator): Promise<boolean> {
  const box = await el.boundingBox();
  const view = page.viewportSize();
  return box !== null && view !== null && box.y >= 0 && box.y + box.height <= view.height;
}

async function ours(page: Page): Promise<{ mount: number; p95: number }> {
  await page.bringToFront();
  await page.evaluate(() => {
    (window as any).__start = () =>
      [...document.querySelectorAll<HTMLElement>('.messages-item')]
        .find((r) => r.textContent?.includes('Corvin Ashcombe'))!
        .click();
  });
  const mount = (await page.evaluate(
    `(${untilFirstBubblePainted})('.details-message-screen .message-row')`,
  )) as number;
  await page.waitForTimeout(500);
  // A fair figure needs the chat where a participant expects it: the newest message in sight.
  const newest = page
    .locator('.details-message-screen .message-row', { hasText: ` ${MESSAGES - 1}` })
    .first();
  if (!(await newest.isVisible()) || !(await inViewport(page, newest)))
    throw new Error('the chat did not open at its newest message');
  if (process.env.BENCH_SCREEN)
    await page.screenshot({ path: resolve(ROOT, '.cache/screens/chat-bench.png') });
  const p95 = (await page.evaluate(
    `(${scrollP95})(['.details-message-screen [data-virtuoso-scroller]', ${SCROLL_FRAMES}, ${SCROLL_STEP}])`,
  )) as number;
  // Back to the list for the next sample.
  const pages = page.locator('ion-nav > .ion-page');
  const before = await pages.count();
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('.bar-back').click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('ion-nav > .ion-page').length === n - 1,
    before,
  );
  await page.waitForTimeout(500);
  return { mount, p95 };
}

async function peer(ctx: BrowserContext): Promise<{ mount: number; p95: number }> {
  const page = await throttled(ctx, CPU_SLOWDOWN);
  await page.goto(server.url + '__harness/chat-peer.html');
  await page.waitForFunction(() => document.title === 'chat-peer ready');
  await page.evaluate(() => (window as any).chatPeer.load('/__harness/chat-messages.json'));
  await page.evaluate(() => {
    (window as any).__start = () => (window as any).chatPeer.show(true);
  });
  const mount = (await page.evaluate(`(${untilFirstBubblePainted})('.peer-bubble')`)) as number;
  await page.waitForTimeout(500);
  const p95 = (await page.evaluate(
    `(${scrollP95})(['.peer-list', ${SCROLL_FRAMES}, ${SCROLL_STEP}])`,
  )) as number;
  await page.close();
  return { mount, p95 };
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
  // The chat waits for Liora: handed out, decrypted and stored at her first visit of the chat list.
  server.state.world.offline = [];
  await postControl('offline', { messages: messages.map((m) => ({ from: 5002, to: 5001, ...m })) });
  // Logs in once and opens the chat once, so the boxes hold the session and the read chat.
  const first = await ctx.newPage();
  const signOn = ctx.waitForEvent('page');
  await first.goto(server.url);
  const signOnPage = await signOn;
  await signOnPage.locator('#sign-on').click({ noWaitAfter: true });
  await signOnPage.waitForEvent('close');
  await first.locator('.login-screen .pin-code-boxes').click();
  await first.keyboard.type(CODE);
  await first.locator('.home-module[aria-label="Messages"]').click({ timeout: 60_000 });
  await first.locator('.messages-item', { hasText: 'Corvin Ashcombe' }).click({ timeout: 300_000 });
  await first.locator('.details-message-screen .message-row').first().waitFor({ timeout: 120_000 });
  await first.waitForTimeout(3000);
  await first.close();

  const app = await openList(ctx);
  const o = { mount: [] as number[], p95: [] as number[] };
  const p = { mount: [] as number[], p95: [] as number[] };
  for (let i = -1; i < SAMPLES; i++) {
    // Alternating, and swapping who goes first.
    let a: { mount: number; p95: number };
    let b: { mount: number; p95: number };
    if (i % 2) {
      a = await ours(app);
      b = await peer(ctx);
    } else {
      b = await peer(ctx);
      a = await ours(app);
    }
    if (i < 0) continue;
    o.mount.push(a.mount);
    o.p95.push(a.p95);
    p.mount.push(b.mount);
    p.p95.push(b.p95);
  }
  const [all, pm, op, pp] = [median(o.mount), median(p.mount), median(o.p95), median(p.p95)];
  const om = all - MESSAGES_DEBOUNCE_MS;
  console.log(
    `chat of ${MESSAGES} messages over ${DAYS} days / bare react-virtuoso list of the same bubbles, ` +
      `CPU ${CPU_SLOWDOWN}x: mount ${(om / pm).toFixed(3)} (medians ${om.toFixed(0)} ms + the ${MESSAGES_DEBOUNCE_MS} ms store debounce / ${pm.toFixed(0)} ms; ` +
      `goal at most 1.5), p95 frame while scrolling ${(op / pp).toFixed(3)} (${op.toFixed(1)} ms / ` +
      `${pp.toFixed(1)} ms; goal at most 1.2); ${SAMPLES} samples each`,
  );
} finally {
  await browser.close();
  await server.close();
}
