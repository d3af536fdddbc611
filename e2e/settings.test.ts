import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startE2eServer } from './support/server';
import type { LocalServer } from '../local-server/server';

// The settings screen of the built app against the local event server, in both modes. Screenshots
// go to .cache/screens/ for a look before the screen is signed off.
const SCREENS = resolve(import.meta.dirname, '../.cache/screens');
const CODE = 'ZQ4R7T2M';

describe.each(['md', 'ios'] as const)('settings in %s mode', (mode) => {
  let server: LocalServer;
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    server = await startE2eServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(() => server.reset());

  const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  /** Waits until no finite animation runs (page transitions and overlays have settled). */
  const still = (page: Page) =>
    page.waitForFunction(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getTiming().iterations ?? 1))
          .length === 0,
    );
  // The stand-in closes itself on an answer, which may cut a click's own bookkeeping short.
  const press = (p: Page, selector: string) => p.click(selector, { noWaitAfter: true }).catch(() => {});

  /** Opens the app on the login: the sign-on runs first, then the code form shows. */
  async function openLogin(): Promise<Page> {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    const popup = page.waitForEvent('popup');
    await page.goto(`${server.url}?mode=${mode}`);
    const signOn = await popup;
    await signOn.waitForSelector('#sign-on');
    await press(signOn, '#sign-on');
    await page.locator('.login-screen .pin-code-field').waitFor();
    await still(page);
    return page;
  }

  async function enterCode(page: Page, code: string): Promise<void> {
    await page.locator('.pin-code-boxes').click();
    await page.keyboard.type(code);
  }

  it('server mode from the login: a wrong address is refused; Apply moves the app to the new address', async () => {
    const page = await openLogin();
    await page.locator('.login-screen button[aria-label="settings"]').click();
    const screen = topPage(page).locator('.settings-screen');
    const field = screen.locator('.settings-server-field input');
    await field.waitFor();
    await still(page);
    // Only the address and the version; the bar reads "Back" and the address is the app's server.
    expect(await field.inputValue()).toBe(server.url);
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
    if (mode === 'ios') expect(await topPage(page).locator('.bar-back').innerText()).toBe('Back');
    else expect(await topPage(page).locator('.bar-back').count()).toBe(1);
    expect(
      await screen.locator('.settings-section').evaluateAll((s) => s.map((e) => e.className.split(' ')[1])),
    ).toEqual(['settings-server']);
    expect(await screen.locator('.settings-version').innerText()).toMatch(
      /^\d+\.\d+\.\d+ \(\d+\)\n+Quorvia$/,
    );
    await page.screenshot({ path: `${SCREENS}/settings-server-${mode}.png` });

    for (const wrong of [server.url.replace('https:', 'http:'), 'localhost']) {
      await field.fill(wrong);
      await screen.locator('.settings-apply').click();
      const popup = page.locator('.popup-message');
      await popup.waitFor();
      await still(page);
      expect(await popup.innerText()).toContain('https');
      if (wrong === 'localhost')
        await page.screenshot({ path: `${SCREENS}/settings-server-refused-${mode}.png` });
      await popup.locator('.popup-positive').click();
      await popup.waitFor({ state: 'detached' });
      // The entry stays for correcting, and nothing was saved.
      expect(await field.inputValue()).toBe(wrong);
    }

    // The same server under its other name: requests are told apart by their host.
    await field.fill(server.otherUrl.replace(/\/$/, ''));
    server.requests.length = 0;
    await screen.locator('.settings-apply').click();
    await topPage(page).locator('.login-screen').waitFor();
    await still(page);
    expect(await page.locator('.settings-screen').count()).toBe(0);
    await enterCode(page, CODE);
    await page.locator('.home-placeholder, .home-screen').first().waitFor({ timeout: 15_000 });
    const apiHosts = new Set(
      server.requests
        .filter((r) => r.path.startsWith('/app_prt') || r.path.startsWith('/index.php'))
        .map((r) => r.host),
    );
    expect([...apiHosts]).toEqual(['localhost']);
    await page.context().close();
  });
});
