import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openHome } from './support/appLogin';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startE2eServer } from './support/server';
import type { LocalServer } from '../local-server/server';

describe('built app over the local server', () => {
  let server: LocalServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startE2eServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('serves the app and the test pages over HTTPS', async () => {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(server.url);
    await expect.poll(() => page.title()).toBe('Events@Zor');
    await page.goto(server.url + '__harness/index.html');
    expect(await page.textContent('#ready')).toBe('test pages');
    await ctx.close();
  });
});

// Every other browser test runs the development edition: this one runs what participants get.
describe('production edition over the local server', () => {
  let server: LocalServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startE2eServer({ edition: 'production' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('logs in to the home screen, without the development hooks', async () => {
    const page = await openHome(browser, server, 'ios');
    const titles = [...server.state.world.event.modules]
      .sort((a, b) => Number(a.order) - Number(b.order))
      .map((m) => m.title[0]);
    expect(await page.locator('.home-module-title').allInnerTexts()).toEqual(titles);
    // "?mode=ios" is for development builds: a browser gets the Android forms.
    expect(await page.locator('ion-app').getAttribute('class')).toContain('platform-material');
    expect(await page.evaluate(() => '__zorPush' in window)).toBe(false);
    await page.context().close();
  });
});
