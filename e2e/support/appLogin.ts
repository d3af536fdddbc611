import type { Browser, Page } from 'playwright-core';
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

/** The page on top of the app's navigator. */
export const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * Opens the built app in a fresh phone-sized browser and logs in through its screens: the sign-on
 * stand-in first, then the access code; resolves once the home screen lists its modules.
 */
export async function openHome(
  browser: Browser,
  server: LocalServer,
  mode: 'md' | 'ios',
  code = 'ZQ4R7T2M',
): Promise<Page> {
  const ctx = await newPhoneContext(browser);
  const page = await ctx.newPage();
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
