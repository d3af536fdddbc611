/*
 * Drives the home screen in a browser page, once per mode, and checks it from three sides: the
 * DOM, the page's `__home` object and the server's request log. `open` signs in through `__home`
 * and hands back a page whose module list is up; the tests then tap rows, scroll or raise banners,
 * and read back pushed routes, log lines or the number of event requests. Those records grow as a
 * test runs, so expected counts depend on the order of its steps. Each test closes its own browser
 * context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drawn, pauseClock, rendered, runClockTo, still, topPage } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { e2eEnv } from './support/env';

// The home screen over the real start-up against the local event server, on a test page whose
// routes record their launchers (e2e/harness/home.tsx), in both modes.

describe.each(['md', 'ios'] as const)('%s mode', (mode) => {
  const env = e2eEnv();

  /**
   * The home page of a fresh browser, signed in as 5001 with event 101 selected; with `clock`, on
   * Playwright's clock from the start (see `pauseClock`).
   */
  async function open(height = 844, opts: { clock?: boolean } = {}): Promise<Page> {
    // A context of its own gives the test empty storage, so the page starts logged out and line-up
    // with `#logged-out` below holds.
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    // The clock has to be installed before `goto`; timers the page starts while loading would
    // otherwise run on real time and could not be moved by the test.
    if (opts.clock) await page.clock.install();
    await page.setViewportSize({ width: 390, height });
    await page.goto(`${env.server.url}__harness/home.html?mode=${mode}`);
    await page.locator('#logged-out').waitFor();
    // The token comes straight from the server's state, so no login screen or access code takes
    // part.
    const token = env.server.state.issueToken(5001);
    await page.evaluate((t) => (window as any).__home.signIn(t), token);
    await page.locator('.home-module').first().waitFor();
    return page;
  }
  // Counts over the whole log, not since the last call. Callers compare with a known total or with
  // a number they read beforehand.
  const eventRequests = () => env.server.requests.filter((r) => r.path.includes('/event_list/')).length;
  const pushed = (page: Page) => page.evaluate(() => (window as any).__home.pushed as any[]);

  it('every module opens its route with its launcher, and every return refetches the events once', async () => {
    const page = await open();
    await expect.poll(eventRequests).toBe(1);
    // Title of the row, route, launcher name, and the launcher fields that differ per module. The
    // title and the "Menu" back title are added in the loop, as all rows share that rule.
    const expected: [string, string, string, Record<string, unknown>][] = [
      ['Programme', '/agenda', 'AgendaLauncher', { type: 1, id: null, date: null }],
      ['My agenda', '/agenda', 'AgendaLauncher', { type: 2 }],
      ['Speakers', '/users', 'UsersLauncher', { type: 1, sessionId: null, favourites: false }],
      ['Attendees', '/users', 'UsersLauncher', { type: 2, sessionId: null, favourites: false }],
      ['Messages', '/messages', 'BaseLauncher', {}],
      ['Meetings', '/meeting', 'BaseLauncher', {}],
      ['Documents', '/docs', 'BaseLauncher', {}],
      ['Floor plan', '/floorplan', 'BaseLauncher', {}],
      ['Venue guide', '/custom', 'CustomModuleLauncher', { id: 'venue_guide' }],
      ['My ticket', '/qr', 'BaseLauncher', {}],
      ['Follow us', '/social', 'BaseLauncher', {}],
      ['My data', '/users/details', 'UserLauncher', { type: 3, id: null }],
    ];
    for (const [i, [title, route, launcher, fields]] of expected.entries()) {
      await page.locator('.home-module', { hasText: title }).scrollIntoViewIfNeeded();
      await page.locator('.home-module', { hasText: title }).click();
      await topPage(page).locator('.route-probe', { hasText: route }).waitFor();
      // Returning does not take an entry off `pushed`, so row i is entry i as long as each tap
      // pushes exactly one route.
      const p = (await pushed(page))[i];
      expect(p.route).toBe(route);
      expect(p.launcher).toBe(launcher);
      expect(p.fields).toMatchObject({ title, backTitle: 'Menu', ...fields });
      await still(page);
      await topPage(page).locator('.bar-back').click();
      // One request from opening the page plus one per return so far: 2 after the first row (i =
      // 0), 13 after the twelfth (i = 11). A second refetch seen by the poll would spoil the
      // totals that follow.
      await expect.poll(eventRequests).toBe(i + 2);
      // The next row may be tapped only when the home route is alone on the stack again.
      await expect.poll(() => page.evaluate(() => (window as any).__home.routeNames())).toEqual(['/']);
    }
    // The footer opens the settings without an argument; the bar's actions refetch on return too.
    await page.locator('.home-footer').scrollIntoViewIfNeeded();
    await page.locator('.home-footer').click();
    await topPage(page).locator('.route-probe', { hasText: '/settings' }).waitFor();
    expect((await pushed(page)).at(-1)).toMatchObject({ route: '/settings', launcher: null });
    await still(page);
    await topPage(page).locator('.bar-back').click();
    // 12 modules + 2 = 14: the opening request, twelve returns from modules and this return from
    // the settings.
    await expect.poll(eventRequests).toBe(expected.length + 2);
    for (const action of ['settings', 'information']) {
      await page.locator(`.app-bar-action[aria-label="${action}"]`).click();
      await topPage(page).locator('.route-probe').waitFor();
      await still(page);
      // Read once the opened page is up, so the difference of one belongs to the return.
      const before = eventRequests();
      await topPage(page).locator('.bar-back').click();
      await expect.poll(eventRequests).toBe(before + 1);
    }
    await page.context().close();
  });

  it('the footer shows the time of the last full synchronisation', async () => {
    const page = await open();
    expect(await page.evaluate(() => (window as any).__home.fullSync())).toBe(true);
    const footer = page.locator('.home-footer-text');
    await expect.poll(() => footer.innerText()).not.toContain('Never');
    // The date and the time in the device's forms of "dd/MM/yyyy" and "HH:mm" (this browser: en-US).
    const now = new Date();
    // Without a match the empty array leaves `date` and `time` undefined, and the expectations
    // below fail with a readable difference instead of a destructuring error.
    const [, date, time] = /^Last synchronisation: (\S+) \| (.+)$/.exec(await footer.innerText()) ?? [];
    // Sorting both sides makes the order of day and month irrelevant: 3/14/2027 and 14/3/2027 both
    // give [3, 14, 2027]. The comparator is needed because the default sort compares as text and
    // would put 2027 before 3.
    expect(
      date
        ?.split('/')
        .map(Number)
        .sort((x, y) => x - y),
    ).toEqual([now.getDate(), now.getMonth() + 1, now.getFullYear()].sort((x, y) => x - y));
    // Matching just the start accepts both "9:05 PM" and "21:05".
    expect(time).toMatch(/^\d{1,2}:\d\d/);
    await page.context().close();
  });

  it('the scroll hint shows while the list goes on below, and goes near its end', async () => {
    const page = await open(640);
    const list = page.locator('.home-module-list');
    const hint = page.locator('.home-scroll-hint');
    // This difference is the largest `scrollTop` the list can take, so subtracting n from it
    // leaves n pixels below the visible part.
    const scrollable = await list.evaluate((e) => e.scrollHeight - e.clientHeight);
    expect(scrollable).toBeGreaterThan(20);
    await hint.waitFor();
    // 25 px remain below and the hint must stay; the later step leaves 15 px and it must go. The
    // limit therefore lies between the two.
    await list.evaluate((e, to) => (e.scrollTop = to), scrollable - 25);
    await drawn(page);
    // `count` does not wait, so it has to follow the redraw; a `waitFor` would be met at once by
    // the hint left from before the scroll.
    expect(await hint.count()).toBe(1);
    await list.evaluate((e, to) => (e.scrollTop = to), scrollable - 15);
    await hint.waitFor({ state: 'detached' });
    // Back at the top the hint must return, so reaching the end does not dismiss it for good.
    await list.evaluate((e) => (e.scrollTop = 0));
    await hint.waitFor();
    await page.context().close();
  });

  it('shows no scroll hint for a list that fits the screen', async () => {
    const page = await open(1400, { clock: true });
    // Guards the premise: if the fixture's list outgrew 1400 px, the test would fail here and not
    // at the hint.
    expect(await page.locator('.home-module-list').evaluate((e) => e.scrollHeight - e.clientHeight)).toBe(0);
    // Past the delayed check of every draw, still no hint.
    await pauseClock(page);
    await page.clock.runFor(1000);
    await rendered(page);
    // Absence is also true before the check has run, which is why the clock is moved on first.
    expect(await page.locator('.home-scroll-hint').count()).toBe(0);
    await page.context().close();
  });

  it('a banner without a tap cannot be tapped and stays its default 2 s; one with the same key replaces it', async () => {
    // The banners' times run on the page's clock, which the test moves.
    const page = await open(844, { clock: true });
    const entries = page.locator('.overlay-entry');
    // `t0` is the page time from which the banner's phases below are reckoned.
    const t0 = await pauseClock(page);
    await page.evaluate(() => (window as any).__home.banner('first', { key: 'k' }));
    await entries.waitFor();
    expect(await entries.locator('ion-button').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(
      true,
    );
    // Slid in (300 ms), a tap does nothing; it stays to the last moment of its 2 s.
    await page.clock.runFor(300);
    await still(page);
    // `force` skips Playwright's checks that the target can take a click, which could otherwise
    // hold up a click meant to have no effect.
    await entries.click({ force: true });
    // Slide-in 300 ms plus 2000 ms shown ends at t0 + 2300; this stops at t0 + 2299. The target is
    // a point in time, so clock time already spent since the slide-in is not added twice.
    await runClockTo(page, t0 + 300 + 2000 - 1);
    await rendered(page);
    expect(await entries.getAttribute('data-phase')).toBe('shown');
    // The 1 ms ends the showing time and the 300 ms cover the slide out.
    await page.clock.runFor(1 + 300);
    await entries.waitFor({ state: 'detached' });
    // Must stay ahead of the second half, whose tap does write "tapped" to the same log.
    expect(await page.evaluate(() => (window as any).__home.logLines)).not.toContain('tapped');

    // Raised in one call, so "two" meets "one" under the key `k` while that is still fresh.
    // "other" has no key and stands beside them.
    await page.evaluate(() => {
      (window as any).__home.banner('one', { key: 'k', tappable: true });
      (window as any).__home.banner('two', { key: 'k', tappable: true });
      (window as any).__home.banner('other', { tappable: true });
    });
    await expect.poll(() => page.locator('.plain-banner').allInnerTexts()).toEqual(['two', 'other']);
    await page.clock.runFor(300);
    await still(page);
    // The last entry is "other"; its tap removes that banner alone and leaves "two".
    await entries.last().locator('.overlay-button').click();
    await expect.poll(() => page.locator('.plain-banner').allInnerTexts()).toEqual(['two']);
    expect(await page.evaluate(() => (window as any).__home.logLines)).toContain('tapped');
    await page.context().close();
  });
});
