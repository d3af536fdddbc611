import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { LocalServer } from '../../local-server/server';
import { newPhoneContext } from './browser';

/** Waits until no finite animation runs (page transitions and overlays have settled). */
export function still(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getTiming().iterations ?? 1))
        .length === 0,
  );
}

/**
 * Stops the page's clock (installed by `openHome` with `clock`): from now on its timers fire only
 * when the test runs the clock on. Resolves with the page's time at the stop.
 */
export async function pauseClock(page: Page): Promise<number> {
  // A little ahead of the page's time, which flows on until the stop arrives (again if it got there first).
  for (let ahead = 200; ; ahead *= 2) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (e) {
      if (ahead >= 10_000 || !String(e).includes('to the past')) throw e;
    }
  }
}

/** Runs the page's clock on to the page time `at`. */
export async function runClockTo(page: Page, at: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  if (at > now) await page.clock.runFor(at - now);
}

/**
 * Waits for two rounds of the page's message tasks, which run also while its clock is stopped: what
 * a timer that fired changed has been rendered by then.
 */
export function rendered(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    for (let i = 0; i < 2; i++)
      await new Promise<void>((r) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => r();
        c.port2.postMessage(0);
      });
  });
}

/** Waits for two frames of the page: what the app changed meanwhile has been drawn. */
export function drawn(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The page on top of the app's navigator. */
export const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Taps a module row of the home screen and waits until the module's page has come in and settled. */
export async function openModule(page: Page, title: string): Promise<void> {
  const row = page.locator('.home-module', { hasText: title });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await page.locator('ion-nav > .ion-page').nth(1).waitFor();
  await still(page);
}

/**
 * Opens the built app in a fresh phone-sized browser and logs in through its screens: the sign-on
 * stand-in first, then the access code; resolves once the home screen lists its modules. With
 * `clock`, the page runs on Playwright's clock from the start (still flowing; see `pauseClock`);
 * `context` adds settings of the browser context (a locale, say).
 */
export async function openHome(
  browser: Browser,
  server: LocalServer,
  mode: 'md' | 'ios',
  code = 'ZQ4R7T2M',
  opts: { clock?: boolean; context?: BrowserContextOptions } = {},
): Promise<Page> {
  const ctx = await newPhoneContext(browser, opts.context);
  const page = await ctx.newPage();
  if (opts.clock) await page.clock.install();
  const popup = page.waitForEvent('popup');
  await page.goto(`${server.url}?mode=${mode}`);
  const signOn = await popup;
  await signOn.waitForSelector('#sign-on');
  // The stand-in closes itself on an answer, which may cut the click's own bookkeeping short.
  await signOn.click('#sign-on', { noWaitAfter: true }).catch(() => {});
  await page.locator('.login-screen .pin-code-field').waitFor();
  await still(page);
  await page.locator('.pin-code-boxes').click();
  await page.keyboard.type(code);
  await page.locator('.home-screen .home-module').first().waitFor({ timeout: 15_000 });
  await still(page);
  return page;
}
