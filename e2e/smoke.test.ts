/*
 * Loads the development app and a test page from the local server, then takes the production
 * edition through login to its home screen. Each group has its own server and browser from
 * `e2eEnv`, without resets between tests.
 */
import { describe, expect, it } from 'vitest';
import { openHome } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { e2eEnv } from './support/env';

describe('built app over the local server', () => {
  const env = e2eEnv({ reset: false });

  it('serves the app and the test pages over HTTPS', async () => {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    await page.goto(env.server.url);
    await expect.poll(() => page.title()).toBe('Events@Zor');
    await page.goto(env.server.url + '__harness/index.html');
    expect(await page.textContent('#ready')).toBe('test pages');
    await ctx.close();
  });
});

// Every other browser test runs the development edition: this one runs what participants get.
describe('production edition over the local server', () => {
  const env = e2eEnv({ edition: 'production', reset: false });

  it('logs in to the home screen, without the development hooks', async () => {
    const page = await openHome(env.browser, env.server, 'ios');
    // Sorting works in place, so the spread keeps the server's own module list in its order.
    // `Number` puts 10 after 9 even if the orders are strings.
    const titles = [...env.server.state.world.event.modules]
      .sort((a, b) => Number(a.order) - Number(b.order))
      .map((m) => m.title[0]);
    expect(await page.locator('.home-module-title').allInnerTexts()).toEqual(titles);
    // "?mode=ios" is for development builds: a browser gets the Android forms.
    expect(await page.locator('ion-app').getAttribute('class')).toContain('platform-material');
    // Push tests deliver messages through this global in the development edition.
    expect(await page.evaluate(() => '__zorPush' in window)).toBe(false);
    // `openHome` returns only the page, so its context is reached through it.
    await page.context().close();
  });
});
