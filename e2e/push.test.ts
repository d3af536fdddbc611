import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startE2eServer } from './support/server';
import type { LocalServer } from '../local-server/server';

// Push messages delivered through the web push layer's development hook to the root's push watcher,
// on the home screen over the real start-up (e2e/harness/home.tsx), in both modes: md with the
// Android payload shape, ios with the iOS one.
const SCREENS = resolve(import.meta.dirname, '../.cache/screens');

const payloads = {
  md: {
    message: {
      notification: { title: 'Corvin Ashcombe', body: 'You have a new message' },
      data: { type: 'message', sender_id: '5002', sender_name: 'Corvin Ashcombe' },
    },
    meeting: {
      notification: { title: 'Meeting request', body: 'Corvin Ashcombe accepted' },
      data: { type: 'meeting', meeting_id: '9001' },
    },
  },
  ios: {
    message: {
      aps: { alert: { title: 'Corvin Ashcombe', body: 'You have a new message' } },
      type: 'message',
      sender_id: '5002',
      sender_name: 'Corvin Ashcombe',
    },
    meeting: {
      aps: { alert: { title: 'Meeting request', body: 'Corvin Ashcombe accepted' } },
      type: 'meeting',
      meeting_id: '9001',
    },
  },
} as const;

describe.each(['md', 'ios'] as const)('%s mode', (mode) => {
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

  async function open(): Promise<Page> {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${server.url}__harness/home.html?mode=${mode}`);
    await page.locator('#logged-out').waitFor();
    await page.evaluate((t) => (window as any).__home.signIn(t), server.state.issueToken(5001));
    await page.locator('.home-module').first().waitFor();
    return page;
  }
  const deliver = (page: Page, payload: unknown, options: Record<string, boolean> = {}) =>
    page.evaluate(([p, o]) => (window as any).__zorPush.deliver(p, o), [payload, options] as const);
  const notificationFetches = () =>
    server.requests.filter((r) => r.path.includes('/short_name/communication/')).length;
  const pushed = (page: Page) => page.evaluate(() => (window as any).__home.pushed as any[]);
  const banner = (page: Page) => page.locator('.overlay-entry');

  it('a foreground push shows the banner for 5 s with its title in bold over its body', async () => {
    const page = await open();
    const t0 = Date.now();
    await deliver(page, payloads[mode].message);
    await banner(page).waitFor();
    const shownAt = Date.now();
    expect(await banner(page).locator('.push-notification-title').innerText()).toBe('Corvin Ashcombe');
    expect(await banner(page).locator('.push-notification-body').innerText()).toBe('You have a new message');
    const weight = await banner(page)
      .locator('.push-notification-title')
      .evaluate((e) => Number(getComputedStyle(e).fontWeight));
    expect(weight).toBeGreaterThanOrEqual(600);
    // It lies at the top of the screen, over the bar, across the whole width.
    await page.waitForTimeout(400);
    const box = (await banner(page).boundingBox())!;
    expect([box.x, box.y, box.width]).toEqual([0, 0, 390]);
    expect(
      await banner(page).evaluate(
        (e) => getComputedStyle(e.querySelector('.overlay-surface')!).backgroundColor,
      ),
    ).toBe('rgb(255, 255, 255)');
    // The handler's data fetch runs twice: the watcher's and the banner's. Its offline messages
    // reach the home screen's chat row as unread.
    await expect.poll(notificationFetches).toBe(2);
    await expect
      .poll(() => page.locator('.home-module[aria-label="Messages"] .unread-badge').innerText())
      .toBe('3');
    expect(await page.locator('.unread-badge').count()).toBe(1);
    await page.screenshot({ path: `${SCREENS}/home-banner-${mode}.png` });

    // Still there just before 5 s; gone (slid out) soon after.
    await page.waitForTimeout(Math.max(0, shownAt + 4500 - Date.now()));
    expect(await banner(page).count()).toBe(1);
    await banner(page).waitFor({ state: 'detached', timeout: 3000 });
    const gone = Date.now() - t0;
    expect(gone).toBeGreaterThanOrEqual(5300);
    expect(gone).toBeLessThan(7000);
    expect(await pushed(page)).toEqual([]);
    await page.context().close();
  });

  it('a tap on the banner closes it at once and opens the chat with the sender', async () => {
    const page = await open();
    await deliver(page, payloads[mode].message);
    await banner(page).waitFor();
    await page.waitForTimeout(350);
    await banner(page).locator('.overlay-button').click();
    await banner(page).waitFor({ state: 'detached', timeout: 250 });
    await expect
      .poll(async () => (await pushed(page)).map((p) => p.route))
      .toEqual(['/messages', '/detailsMessage']);
    const [list, chat] = await pushed(page);
    expect(list).toMatchObject({
      launcher: 'BaseLauncher',
      fields: { title: 'Messages', backTitle: 'Back' },
    });
    expect(chat).toMatchObject({
      launcher: 'DetailsMessageLauncher',
      fields: { title: 'Corvin Ashcombe', userId: '5002', type: 1 },
    });
    const lines: string[] = await page.evaluate(() => (window as any).__home.logLines);
    expect(lines).toContain('In app notifiation click');
    expect(lines).toContain('onMessage');
    await page.context().close();
  });

  it('a push that opened the app navigates to its screen without a banner', async () => {
    const page = await open();
    await deliver(page, payloads[mode].meeting, { foreground: false });
    await expect
      .poll(async () => (await pushed(page)).map((p) => p.route))
      .toEqual(['/meeting', '/meetings/details']);
    expect((await pushed(page))[1]).toMatchObject({
      launcher: 'MeetingDetailsScreenLauncher',
      fields: { meetingId: 9001 },
    });
    await page.waitForTimeout(400);
    expect(await banner(page).count()).toBe(0);
    const lines: string[] = await page.evaluate(() => (window as any).__home.logLines);
    expect(lines).toContain('onResume');
    expect(lines).toContain(
      "new notification MEETING - Meeting request, Corvin Ashcombe accepted, Instance of 'MeetingNotificationData'",
    );
    await page.context().close();
  });
});
