import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhoneContext } from './support/browser';
import { openHome, still, topPage } from './support/appLogin';
import { e2eEnv, shot } from './support/env';

// The app's shell as a new participant meets it, in the built app against the local event server:
// the login's header after an event has coloured the app, the home screen's rows with an unread
// badge, and the iOS bar with long German labels. Screenshots go to .cache/screens/ for a look.
const CODE = 'ZQ4R7T2M';

const messagePush = {
  md: {
    notification: { title: 'Corvin Ashcombe', body: 'You have a new message' },
    data: { type: 'message', sender_id: '5002', sender_name: 'Corvin Ashcombe' },
  },
  ios: {
    aps: { alert: { title: 'Corvin Ashcombe', body: 'You have a new message' } },
    type: 'message',
    sender_id: '5002',
    sender_name: 'Corvin Ashcombe',
  },
} as const;

const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

/** The box of an element's text (its line, as the font sets it), in page coordinates. */
const textBox = (l: Locator) =>
  l.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

describe.each(['md', 'ios'] as const)('the shell in %s mode', (mode) => {
  const env = e2eEnv();

  async function signOn(opened: Promise<Page>): Promise<void> {
    const window = await opened;
    await window.locator('#sign-on').click({ noWaitAfter: true });
    await window.waitForEvent('close');
  }

  it('after a login into a closed event the login header and its settings button share the edition colour', async () => {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    const first = ctx.waitForEvent('page');
    await page.goto(`${env.server.url}?mode=${mode}`);
    await signOn(first);
    await page.locator('.login-screen .pin-code-boxes').waitFor();
    // The event has closed: the login loads it (and its colours), then logs out again.
    env.server.state.scenarios.add('expired-event');
    const again = ctx.waitForEvent('page');
    await page.locator('.login-screen .pin-code-boxes').click();
    await page.keyboard.type(CODE);
    await signOn(again);
    await page.locator('.login-screen .pin-code-boxes').waitFor();
    await still(page);
    const header = page.locator('.login-header');
    const gear = header.locator('button[aria-label="settings"]');
    const eventPrimary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    // The event's colour is the app's primary now; the header keeps the edition's.
    expect(eventPrimary).toBe('#00587a');
    expect(await background(header)).toBe('rgb(0, 68, 148)');
    expect(await background(gear)).toBe(await background(header));
    await shot(page, `shell-login-closed-event-${mode}`);
    await ctx.close();
  });

  it('an unread badge sits on its icon: icons and titles of all rows stay in line, the count in the middle of its circle', async () => {
    const page = await openHome(env.browser, env.server, mode, CODE);
    await page.evaluate((p) => (window as any).__zorPush.deliver(p, {}), messagePush[mode]);
    const messages = page.locator('.home-module[aria-label="Messages"]');
    const badge = messages.locator('.unread-badge');
    await expect.poll(() => badge.innerText()).toBe('3');

    const icons = await page
      .locator('.home-module-icon')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    const titles = await page
      .locator('.home-module-title')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    expect(icons.length).toBe(12);
    expect(new Set(icons).size).toBe(1);
    expect(new Set(titles).size).toBe(1);
    // On the icon's top start corner, inside the row.
    const icon = (await messages.locator('.home-module-icon').boundingBox())!;
    const circle = (await badge.boundingBox())!;
    const row = (await messages.locator('.home-module-row').boundingBox())!;
    expect(circle.x).toBeLessThan(icon.x);
    expect(circle.x + circle.width).toBeGreaterThan(icon.x);
    expect(circle.y).toBeLessThan(icon.y);
    expect(circle.y + circle.height).toBeGreaterThan(icon.y);
    expect(circle.x).toBeGreaterThanOrEqual(row.x);
    expect(circle.y).toBeGreaterThanOrEqual(row.y);
    // A circle in the badge colour, the count white at 10, with its line in the circle's middle.
    expect(circle.width).toBeCloseTo(circle.height, 1);
    expect(await background(badge)).toBe('rgb(245, 0, 121)');
    expect(await badge.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontSize])).toEqual([
      'rgb(255, 255, 255)',
      '10px',
    ]);
    const text = await textBox(badge);
    expect(Math.abs(text.y + text.height / 2 - (circle.y + circle.height / 2))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(text.x + text.width / 2 - (circle.x + circle.width / 2))).toBeLessThanOrEqual(0.5);

    // The rows around the chat row (the banner of the push lies over the top of the screen).
    const from = (await page.locator('.home-module[aria-label="Attendees"]').boundingBox())!;
    const to = (await page.locator('.home-module[aria-label="Documents"]').boundingBox())!;
    await still(page);
    await shot(page, `shell-home-badge-${mode}`, {
      clip: { x: 0, y: from.y, width: 390, height: to.y + to.height - from.y },
    });
    await page.context().close();
  });
});

describe('the iOS bar with German labels', () => {
  const env = e2eEnv({ reset: false });

  /** The bar's geometry: whether the back label and the title show whole, and where they lie. */
  const bar = (page: Page) =>
    topPage(page)
      .locator('.ios-app-bar')
      .evaluate((header) => {
        const label = header.querySelector<HTMLElement>('.bar-back-label');
        const title = header.querySelector('ion-title')!;
        const inner = title.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
        const range = document.createRange();
        range.selectNodeContents(title);
        const text = range.getBoundingClientRect();
        const b = header.getBoundingClientRect();
        return {
          labelWhole: label ? label.scrollWidth <= label.clientWidth : null,
          labelEnd: label ? label.getBoundingClientRect().right : null,
          titleWhole: inner.scrollWidth <= inner.clientWidth,
          titleStart: text.left,
          titleCentreOffset: text.left + text.width / 2 - (b.left + b.width / 2),
        };
      });

  it('shows the back label whole where the bar has room, and the title centred where it fits', async () => {
    const page = await openHome(env.browser, env.server, 'ios', CODE);
    await page.locator('.app-bar-action[aria-label="settings"]').click();
    const settings = topPage(page).locator('.settings-screen');
    await settings.locator('.settings-sync-date').waitFor();
    await still(page);
    await settings.locator('.settings-language .dropdown-trigger').click();
    await still(page);
    const german = page.locator('ion-modal.dropdown-sheet ion-picker-column-option', { hasText: 'Deutsch' });
    const value = await german.evaluate((o: any) => o.value);
    await german.click();
    // The wheel settles on the choice before "ok" takes it.
    await expect
      .poll(() => page.locator('ion-modal.dropdown-sheet ion-picker-column').evaluate((c: any) => c.value))
      .toBe(value);
    await page.locator('ion-modal.dropdown-sheet .dropdown-ok').click();
    await expect.poll(() => topPage(page).locator('.bar-title').innerText()).toBe('Einstellungen');
    // The form comes back once the event is loaded in German.
    await settings.locator('.settings-sync-button').waitFor();
    await still(page);
    // A short back label and a title that fits: both whole, the title in the bar's middle.
    const short = await bar(page);
    expect(short).toMatchObject({ labelWhole: true, titleWhole: true });
    expect(Math.abs(short.titleCentreOffset)).toBeLessThanOrEqual(1);
    await shot(page, 'shell-settings-de-ios');

    // "Einstellungen" beside "Datenschutzerklärung": the bar holds both, the title moves aside.
    await settings.locator('.settings-privacy-button').click();
    await topPage(page).frameLocator('iframe.html-view').locator('h1').waitFor();
    await still(page);
    expect(await topPage(page).locator('.bar-back').innerText()).toBe('Einstellungen');
    const long = await bar(page);
    expect(long).toMatchObject({ labelWhole: true, titleWhole: true });
    expect(long.labelEnd!).toBeLessThanOrEqual(long.titleStart);
    await shot(page, 'shell-privacy-de-ios');
    await page.context().close();
  });
});
