import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHome, still, topPage } from './support/appLogin';
import { e2eEnv, shot } from './support/env';

// The home screen of the built app against the local event server, in both modes, reached through
// the login. Screenshots go to .cache/screens/ for a look before the screen is signed off.

const FIXTURE_TITLES = [
  'Programme',
  'My agenda',
  'Speakers',
  'Attendees',
  'Messages',
  'Meetings',
  'Documents',
  'Floor plan',
  'Venue guide',
  'My ticket',
  'Follow us',
  'My data',
];

describe.each(['md', 'ios'] as const)('home screen in %s mode', (mode) => {
  const env = e2eEnv();

  const titles = (page: Page) => page.locator('.home-module-title').allInnerTexts();
  const eventRequests = () => env.server.requests.filter((r) => r.path.includes('/event_list/')).length;
  /** Until the server has answered a request the page sends now (one sent before it has come in). */
  const behind = (page: Page) => page.evaluate(() => fetch('/__test/scenarios').then((r) => r.text()));
  /** Until the home screen's own refresh of the events, after the login's, has come in. */
  const homeRefetched = () => expect.poll(eventRequests).toBe(2);
  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);

  it('shows the event header, the modules in their order, and the footer', async () => {
    const page = await openHome(env.browser, env.server, mode);
    expect(await titles(page)).toEqual(FIXTURE_TITLES);
    const home = page.locator('.home-screen').locator('xpath=..');
    expect(await home.locator('.bar-title').innerText()).toBe('Menu');
    expect(await home.locator('.bar-back').count()).toBe(0);
    expect(await home.locator('.app-bar-action').evaluateAll((a) => a.map((e) => e.ariaLabel))).toEqual([
      'settings',
      'information',
    ]);
    expect(await page.locator('.event-info-title').innerText()).toBe('Harbour Data Days 2027');
    expect(await page.locator('.event-info-subtitle').innerText()).toMatch(/ to /);
    // The location is not shown.
    expect(await page.locator('.home-header').innerText()).not.toContain('Customs');
    expect(await page.locator('.home-footer-text').innerText()).toBe('Last synchronisation: Never');
    // Each icon is the module's image as a 24 × 24 mask in the primary colour (the event's "main").
    const icon = page.locator('.home-module-icon').first();
    expect(await icon.boundingBox()).toMatchObject({ width: 24, height: 24 });
    expect(await icon.evaluate((e) => getComputedStyle(e).maskImage)).toContain('/media/icons/agenda.svg');
    expect(await icon.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 88, 122)');
    // No chat messages fetched yet: no badge.
    expect(await page.locator('.unread-badge').count()).toBe(0);
    await still(page);
    await shot(page, `home-${mode}`);
    await page.context().close();
  });

  it("a held row shows the platform's press feedback: the ripple on Android, the fade on iOS", async () => {
    const page = await openHome(env.browser, env.server, mode);
    const row = page.locator('.home-module', { hasText: 'Speakers' });
    // The ripple's element arrives once the page is idle.
    if (mode === 'md') await row.locator('ion-ripple-effect').waitFor({ state: 'attached' });
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    if (mode === 'md') {
      await expect
        .poll(() =>
          row.locator('ion-ripple-effect').evaluate((r) => !!r.shadowRoot?.querySelector('.ripple-effect')),
        )
        .toBe(true);
    } else {
      await expect.poll(() => row.evaluate((r) => getComputedStyle(r).opacity)).toBe('0.4');
      expect(await row.locator('ion-ripple-effect').count()).toBe(0);
    }
    await page.mouse.up();
    await page.context().close();
  });

  it('every module opens its route, and every return refetches the events once', async () => {
    const page = await openHome(env.browser, env.server, mode);
    await homeRefetched();
    let before = eventRequests();
    const back = async () => {
      await still(page);
      await topPage(page).locator('.bar-back').click();
      await page.locator('ion-nav > .ion-page').nth(1).waitFor({ state: 'detached' });
      await expect.poll(eventRequests).toBe(before + 1);
      before = eventRequests();
    };
    // The screens of this build; the other modules show the "not available" page so far.
    const built: Record<string, string> = {
      Programme: '.agenda-screen',
      'My agenda': '.agenda-screen',
      Speakers: '.users-screen',
      Attendees: '.users-screen',
      Documents: '.docs-screen',
      Messages: '.messages-screen',
      Meetings: '.meetings-screen',
      'Floor plan': '.floor-plan-screen',
      'My ticket': '.qr-screen',
      'Follow us': '.social-screen',
      'Venue guide': '.custom-module-screen',
      'My data': '.user-screen',
    };
    for (const title of FIXTURE_TITLES) {
      const row = page.locator('.home-module', { hasText: title });
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await topPage(page)
        .locator(built[title] ?? '.not-available')
        .waitFor();
      // The documents refresh the events themselves; only the return is counted here.
      if (title === 'Documents') {
        await expect.poll(eventRequests).toBe(before + 1);
        before = eventRequests();
      }
      await back();
    }
    // The footer and the bar's settings action open the settings; the information action the help.
    await page.locator('.home-footer').scrollIntoViewIfNeeded();
    await page.locator('.home-footer').click();
    await topPage(page).locator('.settings-screen').waitFor();
    await back();
    await page.locator('.app-bar-action[aria-label="settings"]').click();
    await topPage(page).locator('.settings-screen').waitFor();
    await back();
    await page.locator('.app-bar-action[aria-label="information"]').click();
    await topPage(page).locator('iframe.html-view').waitFor();
    await back();
    await page.context().close();
  });

  it('returning to the foreground refetches the events; an event that expired meanwhile logs out', async () => {
    const page = await openHome(env.browser, env.server, mode);
    await homeRefetched();
    const before = eventRequests();
    // Going to the background asks for nothing: a request the page sends after it finds no other
    // one ahead of it. Coming back asks once.
    await setHidden(page, true);
    await behind(page);
    expect(eventRequests()).toBe(before);
    await setHidden(page, false);
    await expect.poll(eventRequests).toBe(before + 1);
    expect(await page.locator('.home-screen').count()).toBe(1);

    env.server.state.scenarios.add('expired-event');
    await setHidden(page, true);
    await setHidden(page, false);
    await page.locator('.login-screen').waitFor();
    expect(await page.locator('.home-screen').count()).toBe(0);
    await page.context().close();
  });
});
