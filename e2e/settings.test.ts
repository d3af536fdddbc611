/*
 * Walks through the settings of the full app: synchronisation, logout, language, online mode,
 * privacy page and change of server. Three tests enter from the home screen after a login, the
 * fourth from the login screen, where the same button opens the server form instead. The server
 * keeps a log of requests; a test empties it just before an action and reads it afterwards, so
 * what it finds belongs to that action and not to the login.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './support/browser';
import { openHome, still, topPage } from './support/appLogin';
import { e2eEnv, shot } from './support/env';

// The settings screen of the built app against the local event server, in both modes. Screenshots
// go to .cache/screens/ for a look before the screen is signed off.
const CODE = 'ZQ4R7T2M';

describe.each(['md', 'ios'] as const)('settings in %s mode', (mode) => {
  const env = e2eEnv();

  // The stand-in closes itself on an answer, which may cut a click's own bookkeeping short.
  const press = (p: Page, selector: string) => p.click(selector, { noWaitAfter: true }).catch(() => {});

  /** Opens the app on the login: the sign-on runs first, then the code form shows. */
  async function openLogin(): Promise<Page> {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    // The app opens the sign-on window by itself while loading, so the wait has to exist before
    // the navigation starts.
    const popup = page.waitForEvent('popup');
    await page.goto(`${env.server.url}?mode=${mode}`);
    const signOn = await popup;
    await signOn.waitForSelector('#sign-on');
    await press(signOn, '#sign-on');
    // The code field shows that the sign-on was accepted; typing a code makes sense only from here
    // on.
    await page.locator('.login-screen .pin-code-field').waitFor();
    await still(page);
    return page;
  }

  async function enterCode(page: Page, code: string): Promise<void> {
    // The tap gives the code entry the focus. The keyboard types into whatever is focused, not
    // into a chosen element.
    await page.locator('.pin-code-boxes').click();
    await page.keyboard.type(code);
  }

  /** Logs 5001 in through the login, then opens the settings from the home screen's bar. */
  async function openSettings(): Promise<Page> {
    const page = await openHome(env.browser, env.server, mode, CODE);
    await page.locator('.app-bar-action[aria-label="settings"]').click();
    await topPage(page).locator('.settings-screen .settings-sync-date').waitFor();
    await still(page);
    return page;
  }
  const settings = (page: Page) => topPage(page).locator('.settings-screen');

  it('normal mode: the sections in order; a synchronisation shows its time; logout ends on the login', async () => {
    const page = await openSettings();
    const screen = settings(page);
    expect(await topPage(page).locator('.bar-title').innerText()).toBe('Settings');
    if (mode === 'ios') expect(await topPage(page).locator('.bar-back').innerText()).toBe('Menu');
    expect(await topPage(page).locator('.bar-actions button').count()).toBe(0);
    // Takes the second class of each section, so "settings-section settings-language" gives
    // "settings-language". The specific name must stay second in the class list. Comparing whole
    // lists checks the order and that no other section appears.
    expect(
      await screen.locator('.settings-section').evaluateAll((s) => s.map((e) => e.className.split(' ')[1])),
    ).toEqual([
      'settings-language',
      'settings-sync',
      'settings-online',
      'settings-privacy',
      'settings-logout',
    ]);
    // The captions are compared in capitals because innerText returns them as styled. The last
    // three bands are present but carry no caption.
    expect(
      await screen.locator('.settings-band').evaluateAll((s) => s.map((e) => (e as HTMLElement).innerText)),
    ).toEqual(['LANGUAGE', 'SYNCHRONISATION', '', '', '']);
    expect(await screen.locator('.settings-sync-date').innerText()).toBe('Synchronisation: Never');
    await shot(page, `settings-${mode}`);

    // Emptied in place, as the server goes on writing to this same array.
    env.server.requests.length = 0;
    await screen.locator('.settings-sync-button').click();
    // Both clock forms pass, 14:05 and 2:05 PM, since the format follows the language and region
    // in use.
    await expect
      .poll(() => screen.locator('.settings-sync-date').innerText(), { timeout: 10_000 })
      .toMatch(/^Synchronisation: \d+\/\d+\/\d{4} \| \d{1,2}:\d\d( [AP]M)?$/);
    // The button's return marks the end of the run, so the request log is read only after it.
    await screen.locator('.settings-sync-button').waitFor();
    const asked = env.server.requests.map((r) => r.path);
    // Each kind of data must have been asked for at least once; order, repeats and further
    // requests are left open.
    for (const part of [
      '/event_list/',
      '/full_agenda/',
      '/speakers/',
      '/attendees/',
      '/short_name/documents/',
      '/short_name/communication/',
    ])
      expect(asked.some((p) => p.includes(part))).toBe(true);

    await screen.locator('.settings-logout-button').click();
    await page.locator('.login-screen').waitFor();
    await still(page);
    // A single page on the navigator means that home and settings were removed, not just covered
    // by the login.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    // The session is gone: a restart shows the login again.
    await page.reload();
    await page.locator('.login-screen').waitFor();
    // A count does not wait, so it is taken only once the login is visible and the restart has
    // made its choice.
    expect(await page.locator('.home-screen').count()).toBe(0);
    await page.context().close();
  });

  it('normal mode: German labels after the language change; online mode kept off after reopening', async () => {
    const page = await openSettings();
    const screen = settings(page);
    const dropdown = screen.locator('.settings-language .dropdown-widget');
    env.server.requests.length = 0;
    await dropdown.locator('.dropdown-trigger').click();
    await still(page);
    // The two modes pick differently. In md a tap on the menu entry is the choice, and the event
    // is sent straight to the entry without Playwright's pointer checks. In ios the option is
    // turned to on a wheel and counts only after OK, so the pause lets the wheel settle first.
    if (mode === 'md') {
      await page
        .locator('ion-popover.dropdown-menu .dropdown-entry', { hasText: 'Deutsch' })
        .dispatchEvent('click');
    } else {
      await page.locator('ion-modal.dropdown-sheet ion-picker-column-option', { hasText: 'Deutsch' }).click();
      await page.waitForTimeout(600);
      await page.locator('ion-modal.dropdown-sheet .dropdown-ok').click();
    }
    await expect
      .poll(() => topPage(page).locator('.bar-title').innerText(), { timeout: 10_000 })
      .toBe('Einstellungen');
    await screen.locator('.settings-sync-button').waitFor();
    expect(await screen.locator('.settings-language .settings-band').innerText()).toBe('SPRACHE');
    expect((await dropdown.innerText()).trim()).toBe('Deutsch');
    // The change is more than new labels: at least one request after it asks the server for German
    // data.
    expect(env.server.requests.some((r) => r.path.endsWith('/lg/de'))).toBe(true);

    const toggle = screen.locator('.settings-online ion-toggle');
    // The switch keeps its state in a property of the custom element, so it is read by script and
    // not from an attribute.
    expect(await toggle.evaluate((t: any) => t.checked)).toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.evaluate((t: any) => t.checked)).toBe(false);
    // The switch's own transition runs inside its shadow root, unseen by `still`.
    await page.waitForTimeout(500);
    await shot(page, `settings-de-offline-${mode}`);
    // Back to home and in again: the switch reads the saved mode, the language stays German.
    await topPage(page).locator('.bar-back').click();
    await page.locator('.home-screen').waitFor();
    await still(page);
    await page.locator('.app-bar-action[aria-label="settings"]').click();
    await settings(page).locator('.settings-online ion-toggle').waitFor();
    await still(page);
    // This is a newly opened screen, so a value held only by the earlier one would not show up
    // here.
    expect(
      await settings(page)
        .locator('.settings-online ion-toggle')
        .evaluate((t: any) => t.checked),
    ).toBe(false);
    expect(await topPage(page).locator('.bar-title').innerText()).toBe('Einstellungen');
    await page.context().close();
  });

  it('normal mode: the privacy page is shown sanitised and fetched without the auth header', async () => {
    const page = await openSettings();
    env.server.requests.length = 0;
    await settings(page).locator('.settings-privacy-button').click();
    const frame = topPage(page).frameLocator('iframe.html-view');
    await frame.locator('h1').waitFor();
    await still(page);
    expect(await topPage(page).locator('.bar-title').innerText()).toBe('Privacy policy');
    if (mode === 'ios') expect(await topPage(page).locator('.bar-back').innerText()).toBe('Settings');
    expect(await frame.locator('h1').innerText()).toBe('Privacy policy');
    // The page's script and inline handlers were removed before it was shown.
    expect(await frame.locator('script:not([nonce])').count()).toBe(0);
    expect(await frame.locator('[onclick], [onmouseover]').count()).toBe(0);
    // Looks at the app's own window, where a script escaping from the frame would have left its
    // mark.
    expect(await page.evaluate(() => (window as any).__privacyRan)).toBeUndefined();
    const fetched = env.server.requests.filter((r) => r.path.startsWith('/privacy'));
    // Needed before the loop, which would pass without checking anything if no request had been
    // logged.
    expect(fetched.length).toBeGreaterThan(0);
    for (const r of fetched) {
      expect(r.host).toBe('localhost');
      // Header names do not depend on case, so they are lowered before the comparison.
      expect(r.headerNames.map((h) => h.toLowerCase())).not.toContain('x-rz4-authkey');
    }
    await shot(page, `settings-privacy-${mode}`);
    await page.context().close();
  });

  it('server mode from the login: a wrong address is refused; Apply moves the app to the new address', async () => {
    // Nobody is logged in here, and that is what makes the settings button lead to the server
    // form.
    const page = await openLogin();
    await page.locator('.login-screen button[aria-label="settings"]').click();
    const screen = topPage(page).locator('.settings-screen');
    const field = screen.locator('.settings-server-field input');
    await field.waitFor();
    await still(page);
    // Only the address and the version; the bar reads "Back" and the address is the app's server.
    expect(await field.inputValue()).toBe(env.server.url);
    // The address has the focus on opening, ready for typing without a tap.
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
    if (mode === 'ios') expect(await topPage(page).locator('.bar-back').innerText()).toBe('Back');
    else expect(await topPage(page).locator('.bar-back').count()).toBe(1);
    // The list has exactly one entry, so language, synchronisation, privacy and logout are all
    // absent in this mode.
    expect(
      await screen.locator('.settings-section').evaluateAll((s) => s.map((e) => e.className.split(' ')[1])),
    ).toEqual(['settings-server']);
    // Fits a text such as "1.2.3 (45)" followed by the name on a later line; the build number in
    // brackets is required.
    expect(await screen.locator('.settings-version').innerText()).toMatch(
      /^\d+\.\d+\.\d+ \(\d+\)\n+Quorvia$/,
    );
    await shot(page, `settings-server-${mode}`);

    // Two ways to be wrong: the right server over plain http, and a bare host name without a
    // scheme. Both must be answered with a message that names https.
    for (const wrong of [env.server.url.replace('https:', 'http:'), 'localhost']) {
      await field.fill(wrong);
      await screen.locator('.settings-apply').click();
      const popup = page.locator('.popup-message');
      await popup.waitFor();
      await still(page);
      expect(await popup.innerText()).toContain('https');
      if (wrong === 'localhost') await shot(page, `settings-server-refused-${mode}`);
      await popup.locator('.popup-positive').click();
      // The popup has to be gone before the next round, or that round could find the old one still
      // on its way out.
      await popup.waitFor({ state: 'detached' });
      // The entry stays for correcting, and nothing was saved.
      expect(await field.inputValue()).toBe(wrong);
    }

    // The same server under its other name: requests are told apart by their host.
    await field.fill(env.server.otherUrl.replace(/\/$/, ''));
    // Cleared before Apply, so a request still sent to the old address afterwards would be caught
    // by the host check below.
    env.server.requests.length = 0;
    await screen.locator('.settings-apply').click();
    await topPage(page).locator('.login-screen').waitFor();
    await still(page);
    expect(await page.locator('.settings-screen').count()).toBe(0);
    await enterCode(page, CODE);
    await page.locator('.home-screen .home-module').first().waitFor({ timeout: 15_000 });
    // Only the API paths count, because the page itself was loaded from the first address and its
    // own files may still come from there. The set folds repeats together: a single API call to
    // the old host would add a second entry and fail the comparison.
    const apiHosts = new Set(
      env.server.requests
        .filter((r) => r.path.startsWith('/app_prt') || r.path.startsWith('/index.php'))
        .map((r) => r.host),
    );
    expect([...apiHosts]).toEqual(['localhost']);
    await page.context().close();
  });
});
