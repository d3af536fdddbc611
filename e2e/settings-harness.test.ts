/*
 * Exercises the settings screen apart from the rest of the app, in normal and in server mode. The
 * test page exposes a __ui object through which a test signs in, opens the screen and reads back
 * the routes and the token. One server and one browser serve both tests of a mode, while open()
 * resets the server and creates a new browser context, so neither test sees the other's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startE2eServer } from './support/server';
import type { LocalServer } from '../local-server/server';

// The settings screen on its test page (e2e/harness/settings.tsx): the real registry over IndexedDB,
// the app's HTTP client on the local server, the real authorisation machine.
const SCREENS = resolve(import.meta.dirname, '../.cache/screens');

describe.each(['md', 'ios'] as const)('%s mode', (mode) => {
  let server: LocalServer;
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    server = await startE2eServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either may be unset if the setup failed partway, for example when the browser did not launch
    // after the server had started.
    await browser?.close();
    await server?.close();
  });

  const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  // Endless animations, such as a spinner's, are left out because they would keep the wait from
  // ever finishing. One without an effect counts as finite.
  const still = (page: Page) =>
    page.waitForFunction(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getTiming().iterations ?? 1))
          .length === 0,
    );

  async function open(signedIn: boolean): Promise<Page> {
    // Reset first, so that the page load and the token issued below both belong to the fresh
    // state.
    server.reset();
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${server.url}__harness/settings.html?mode=${mode}`);
    await page.evaluate(() => (window as any).__ui.ready);
    if (signedIn) {
      const token = server.state.issueToken(5001);
      await page.evaluate((t) => (window as any).__ui.signIn(t), token);
      await page.locator('.harness-auth', { hasText: 'AuthAuthenticated' }).waitFor();
    }
    return page;
  }

  it('normal mode: the sections, a synchronisation with its time, then logout back to the first route', async () => {
    const page = await open(true);
    // Not awaited, so the test can work on the screen while the call may still be pending. The
    // catch absorbs its rejection if the page closes first.
    void page.evaluate(() => (window as any).__ui.openSettings(false)).catch(() => {});
    const screen = topPage(page);
    await screen.locator('.settings-sync-button').waitFor();
    await still(page);
    expect(await screen.locator('.bar-title').innerText()).toBe('Settings');
    expect(await screen.locator('.settings-sync-date').innerText()).toBe('Synchronisation: Never');
    expect(await screen.locator('.settings-version').innerText()).toContain('Quorvia');
    await page.screenshot({ path: `${SCREENS}/settings-${mode}.png` });
    await screen.locator('.settings-sync-button').click();
    // "Never" cannot match; a text ending in a time such as 14:05 does.
    await expect.poll(() => screen.locator('.settings-sync-date').innerText()).toMatch(/\d\d:\d\d$/);
    await screen.locator('.settings-logout-button').click();
    await page.locator('.harness-auth', { hasText: 'AuthUnauthenticated' }).waitFor();
    // Polled, as the navigator may still be unwinding when the state label has already changed.
    await expect
      .poll(async () => (await page.evaluate(() => (window as any).__ui.snapshot())).routes)
      .toEqual(['/']);
    expect((await page.evaluate(() => (window as any).__ui.snapshot())).token).toBe('');
    await page.context().close();
  });

  it('server mode: only the address and the version; a wrong address is refused', async () => {
    const page = await open(false);
    void page.evaluate(() => (window as any).__ui.openSettings(true)).catch(() => {});
    const screen = topPage(page);
    await screen.locator('.settings-server-field input').waitFor();
    await still(page);
    expect(await screen.locator('.settings-server-field input').inputValue()).toBe(server.url);
    await page.screenshot({ path: `${SCREENS}/settings-server-${mode}.png` });
    await screen.locator('.settings-server-field input').fill('http://127.0.0.1/');
    await screen.locator('.settings-apply').click();
    await page.locator('.popup-message').waitFor();
    await page.screenshot({ path: `${SCREENS}/settings-server-refused-${mode}.png` });
    await page.context().close();
  });
});
