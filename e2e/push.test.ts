import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drawn, openHome, pauseClock, rendered, runClockTo, still, topPage } from './support/appLogin';
import { e2eEnv, shot } from './support/env';

// Push messages delivered through the web push layer's development hook to the root's push watcher
// of the built app, on its home screen after the login, in both modes: md with the Android payload
// shape, ios with the iOS one.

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
  const env = e2eEnv();

  const open = (opts: { clock?: boolean } = {}) => openHome(env.browser, env.server, mode, undefined, opts);
  const deliver = (page: Page, payload: unknown, options: Record<string, boolean> = {}) =>
    page.evaluate(([p, o]) => (window as any).__zorPush.deliver(p, o), [payload, options] as const);
  const notificationFetches = () =>
    env.server.requests.filter((r) => r.path.includes('/short_name/communication/')).length;
  /** The names of the pages on the navigator above the home page, by what they show. */
  const pages = (page: Page) =>
    page
      .locator('ion-nav > .ion-page')
      .evaluateAll((ps) =>
        ps
          .slice(1)
          .map((p) =>
            p.querySelector('.messages-screen')
              ? 'chat list'
              : p.querySelector('.details-message-screen')
                ? 'chat'
                : p.querySelector('.meetings-screen')
                  ? 'meetings list'
                  : p.querySelector('.meeting-details-screen')
                    ? 'meeting details'
                    : p.querySelector('.not-available')
                      ? 'not available'
                      : '?',
          ),
      );
  /** The app's log lines from now on (development builds print them). */
  const logOf = (page: Page) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    return lines;
  };
  const banner = (page: Page) => page.locator('.overlay-entry');

  it('a foreground push shows the banner for 5 s with its title in bold over its body', async () => {
    // The banner's times run on the page's clock, which the test moves; the network is real.
    const page = await open({ clock: true });
    const t0 = await pauseClock(page);
    await deliver(page, payloads[mode].message);
    await banner(page).waitFor();
    // It slides in for 300 ms, then its 5 s begin.
    await page.clock.runFor(300);
    const shownAt = t0 + 300;
    await still(page);
    expect(await banner(page).locator('.push-notification-title').innerText()).toBe('Corvin Ashcombe');
    expect(await banner(page).locator('.push-notification-body').innerText()).toBe('You have a new message');
    const weight = await banner(page)
      .locator('.push-notification-title')
      .evaluate((e) => Number(getComputedStyle(e).fontWeight));
    expect(weight).toBeGreaterThanOrEqual(600);
    // It lies at the top of the screen, over the bar, across the whole width.
    const box = (await banner(page).boundingBox())!;
    expect([box.x, box.y, box.width]).toEqual([0, 0, 390]);
    expect(
      await banner(page).evaluate(
        (e) => getComputedStyle(e.querySelector('.overlay-surface')!).backgroundColor,
      ),
    ).toBe('rgb(255, 255, 255)');
    // The handler's data fetch runs twice: the watcher's and the banner's. Its offline messages
    // reach the home screen's chat row as unread (after the store's short debounce on the clock).
    await expect.poll(notificationFetches).toBe(2);
    const badge = page.locator('.home-module[aria-label="Messages"] .unread-badge');
    await expect
      .poll(async () => {
        await page.clock.runFor(25);
        return (await badge.count()) > 0 ? badge.innerText() : null;
      })
      .toBe('3');
    expect(await page.locator('.unread-badge').count()).toBe(1);
    await still(page);
    await shot(page, `home-banner-${mode}`);

    // Shown to the last moment of its 5 s; then it slides out (300 ms) and is gone.
    await runClockTo(page, shownAt + 5000 - 1);
    await rendered(page);
    expect(await banner(page).getAttribute('data-phase')).toBe('shown');
    await page.clock.runFor(1);
    await expect.poll(() => banner(page).getAttribute('data-phase')).toBe('leaving');
    await page.clock.runFor(299);
    await rendered(page);
    expect(await banner(page).count()).toBe(1);
    await page.clock.runFor(1);
    await banner(page).waitFor({ state: 'detached' });
    expect(await pages(page)).toEqual([]);
    await page.context().close();
  });

  it('a tap on the banner closes it at once and opens the chat list, then the chat', async () => {
    const page = await open();
    const lines = logOf(page);
    await deliver(page, payloads[mode].message);
    await banner(page).waitFor();
    // Tapped once it has slid in to the top.
    await expect.poll(async () => (await banner(page).boundingBox())?.y).toBe(0);
    await banner(page).locator('.overlay-button').click();
    await banner(page).waitFor({ state: 'detached', timeout: 250 });
    // The chat list, and on top of it the chat.
    await expect.poll(() => pages(page)).toEqual(['chat list', 'chat']);
    expect(lines).toContain('onMessage');
    expect(lines).toContain('In app notifiation click');
    await topPage(page).locator('.bar-back').click();
    await expect.poll(() => pages(page)).toEqual(['chat list']);
    await page.context().close();
  });

  it.each([
    ['brought the app back', { foreground: false }, 'onResume'],
    ['started the app', { launch: true }, 'onLaunch'],
  ])('a push that %s navigates to its screen without a banner', async (_name, options, line) => {
    const page = await open();
    const lines = logOf(page);
    await deliver(page, payloads[mode].meeting, options);
    await expect.poll(() => pages(page)).toEqual(['meetings list', 'meeting details']);
    // A banner would have come with the navigation: nothing was drawn for it.
    await drawn(page);
    expect(await banner(page).count()).toBe(0);
    expect(lines).toContain(line);
    expect(lines).toContain(
      "new notification MEETING - Meeting request, Corvin Ashcombe accepted, Instance of 'MeetingNotificationData'",
    );
    await page.context().close();
  });
});
