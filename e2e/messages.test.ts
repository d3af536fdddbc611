/*
 * Drives the Messages list in a real browser page and checks what the rows, the badges, the popups
 * and the event socket do. The server's state is shared with the tests through `env`: waiting
 * messages and failures are pushed into it, and the app picks them up on its next request.
 * Messages are therefore queued before the home screen opens, and live ones are sent only once the
 * server sees a connection. Most checks poll, since the app and the server settle on their own
 * time. `openList` and `back` wait for the page count or row count and then for the page to be
 * still, so that the next tap meets a finished screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHome, still, topPage } from './support/appLogin';
import { e2eEnv, shot } from './support/env';
import type { OfflineMessage } from '../local-server/fixtures';

// The chat list of the built app against the local event server, in both modes, opened from the
// home screen after the login. Screenshots go to .cache/screens/ for a look before sign-off.

describe.each(['md', 'ios'] as const)('chat list in %s mode', (mode) => {
  const env = e2eEnv();
  /** When the fixture's waiting messages were sent: the eve of the event. */
  let eve = '';
  // Read afresh before each test, because tests replace or extend the offline list. It needs at
  // least one waiting message in the fixture.
  beforeEach(() => {
    eve = env.server.state.world.offline[0]!.message_date;
  });

  /** A text from `from` to `to` waiting for the notifications answer; by default from the event's eve. */
  const queue = (
    from: number,
    to: number,
    id: string,
    text: string,
    date = eve.replace(/T\d\d:\d\d/, 'T21:10'),
  ) => {
    const m: OfflineMessage = {
      message_id: id,
      from_registration_id: from,
      to_user_id: to,
      text,
      encrypted: false,
      message_date: date,
      action: 'private_message',
    };
    env.server.state.world.offline.push(m);
  };
  // The returned array keeps growing as the page logs. Lines logged before this call are not in
  // it, so call it before the action whose log line matters.
  const logOf = (page: Page) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    return lines;
  };
  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate((h) => {
      // An own property on the document shadows the browser's read-only getter. It must be
      // configurable, since the second call redefines it with another value and would otherwise
      // throw. The event has to follow by hand, as changing the property fires nothing.
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  const list = (page: Page) => topPage(page).locator('.messages-screen');
  const rows = (page: Page) => list(page).locator('.messages-item');
  const titles = (page: Page) => rows(page).locator('.messages-item-title').allInnerTexts();
  // A row without a badge gives an empty string, so that the positions still match those of
  // `titles`.
  const badges = (page: Page) =>
    rows(page).evaluateAll((rs) => rs.map((r) => r.querySelector('.unread-badge')?.textContent ?? ''));
  const homeBadge = (page: Page) => page.locator('.home-module[aria-label="Messages"] .unread-badge');
  const connections = (id: number) => env.server.socket.live().filter((c) => c.registrationId === id).length;
  const popup = (page: Page) => page.locator('ion-alert.popup-message');

  async function openList(page: Page, rowCount: number): Promise<void> {
    await page.locator('.home-module[aria-label="Messages"]').click();
    await expect.poll(() => rows(page).count()).toBe(rowCount);
    await still(page);
  }

  const pageCount = (page: Page) => page.locator('ion-nav > .ion-page').count();
  // The count is taken before the tap, as it is the base of the comparison. This works at any
  // depth, but only where one tap removes exactly one page.
  async function back(page: Page): Promise<void> {
    const before = await pageCount(page);
    await topPage(page).locator('.bar-back').click();
    await expect.poll(() => pageCount(page)).toBe(before - 1);
    await still(page);
  }

  it('opens from home: the tinted notifications row first, then the chats newest first', async () => {
    queue(5005, 5001, 'e2e-two-lines', 'Coffee at ten?\nI will wait at the stand.');
    const page = await openHome(env.browser, env.server, mode);
    await openList(page, 3);
    const bar = list(page).locator('xpath=..');
    expect(await bar.locator('.bar-title').innerText()).toBe('Messages');
    if (mode === 'ios') expect(await bar.locator('.bar-back-label').innerText()).toBe('Menu');
    expect(await titles(page)).toEqual(['Notifications', 'Tamsin Greystone', 'Corvin Ashcombe']);
    // Only the notice whose "read" is false counts; both chats have two unread messages.
    expect(await badges(page)).toEqual(['1', '2', '2']);
    // The computed colour tells the two kinds of row apart: the notifications row has a
    // see-through tint with alpha 0.11, a chat row is opaque white.
    const background = (i: number) =>
      rows(page)
        .nth(i)
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await background(0)).toMatch(/^rgba\(\d+, \d+, \d+, 0\.11\)$/);
    expect(await background(1)).toBe('rgb(255, 255, 255)');
    // The notifications row shows the newest notice, a chat row its last message and the date.
    expect(await rows(page).nth(0).locator('.messages-item-text').innerText()).toBe(
      'The mapping workshop moves to Room 2.',
    );
    expect(await rows(page).nth(1).locator('.messages-item-date').innerText()).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // A file as last message: the paper clip and the file name.
    const corvin = rows(page).nth(2);
    expect(await corvin.locator('.messages-item-clip').count()).toBe(1);
    expect(await corvin.locator('.messages-item-file').innerText()).toBe('harbour-photo.png');
    // Two lines: both on Android; on iOS the first one with three dots.
    const text = rows(page).nth(1).locator('.messages-item-text');
    // The number of visible lines is the height of the box over the line height, rounded: a box of
    // 40 px with lines of 20 px gives 2.
    const lines = await text.evaluate((e) =>
      Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)),
    );
    if (mode === 'md') {
      expect(await text.innerText()).toBe('Coffee at ten?\nI will wait at the stand.');
      expect(lines).toBe(2);
    } else {
      // Here `textContent` is read, which also holds text that the layout cuts off. The second
      // line is thus still in the element, while the height shows that only one line is visible.
      expect(await text.evaluate((e) => e.textContent)).toBe('Coffee at ten?...\nI will wait at the stand.');
      expect(lines).toBe(1);
    }
    // The avatars: a speech bubble for the thread; the partners have an empty photo, which leaves
    // the avatar's background alone.
    const avatar = (i: number) => rows(page).nth(i).locator('.messages-item-avatar');
    expect(await avatar(0).locator('.messages-item-bubble').count()).toBe(1);
    for (const i of [1, 2]) expect(await avatar(i).evaluate((e) => e.childElementCount)).toBe(0);
    await shot(page, `messages-${mode}`);
    await page.context().close();
  });

  it('a message from 5002 puts its chat on top of the chats with badge 1; the home tile counts it', async () => {
    // The fixture's messages are dropped, leaving one known unread message. Its date lies
    // 86,400,000 ms, or 24 hours, back, which is what the "Yesterday" further down rests on.
    env.server.state.world.offline = [];
    queue(
      5005,
      5001,
      'e2e-tamsin',
      'See you at the keynote',
      new Date(Date.now() - 86_400_000).toISOString(),
    );
    const page = await openHome(env.browser, env.server, mode);
    // The tile has no badge before the first visit to the list. The visit fetches the waiting
    // message, and after going back the tile shows 1.
    expect(await homeBadge(page).count()).toBe(0);
    await openList(page, 2);
    await back(page);
    await expect.poll(() => homeBadge(page).innerText()).toBe('1');
    await openList(page, 2);
    // The live message is sent only once the server counts a connection for 5001, so that there is
    // a socket to receive it.
    await expect.poll(() => connections(5001)).toBe(1);
    env.server.socket.sendAs(5002, 5001, 'Are you at the stand?', 'e2e-live-1');
    await expect.poll(() => titles(page)).toEqual(['Notifications', 'Corvin Ashcombe', 'Tamsin Greystone']);
    expect(await badges(page)).toEqual(['1', '1', '1']);
    expect(await rows(page).nth(1).locator('.messages-item-text').innerText()).toBe('Are you at the stand?');
    // The first date belongs to the notifications row and is cut off by the slice; the two chats
    // remain.
    const dates = await rows(page).locator('.messages-item-date').allInnerTexts();
    // Today's message shows its time in the device's form of "HH:mm".
    expect(dates.slice(1)).toEqual([expect.stringMatching(/^\d\d?:\d\d( [AP]M)?$/), 'Yesterday']);
    await back(page);
    // The tile is expected at 2 although the three row badges add up to 3: it follows the two
    // chats and leaves the notice out.
    await expect.poll(() => homeBadge(page).innerText()).toBe('2');
    await page.context().close();
  });

  it('the new-message action and the rows open the chat screen with their launchers', async () => {
    const page = await openHome(env.browser, env.server, mode);
    // Both the log and the observer below must be in place before the list opens, or its first
    // lines and its loading state would be missed.
    const log = logOf(page);
    // What the list shows on each change, from its first draw on.
    await page.evaluate(() => {
      const seen: { loading: boolean; fab: boolean; pencil: boolean }[] = [];
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        // The lookup climbs to the enclosing page because the pencil sits in the app bar, outside
        // the list's own element.
        const page = document.querySelector('.messages-screen')?.closest('.ion-page');
        if (!page) return;
        seen.push({
          loading: page.querySelector('.progress-full-screen') !== null,
          fab: page.querySelector('.messages-fab') !== null,
          pencil: page.querySelector('.app-bar-action[aria-label="new message"]') !== null,
        });
      }).observe(document.body, { subtree: true, childList: true });
    });
    await openList(page, 3);
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: { loading: boolean; fab: boolean; pencil: boolean }[] }).__seen,
    );
    const loading = seen.filter((s) => s.loading);
    // Without a recorded loading state the checks below would prove nothing, since `every` is true
    // for an empty array.
    expect(loading.length).toBeGreaterThan(0);
    if (mode === 'md') {
      expect(loading.some((s) => s.fab)).toBe(false);
      expect([
        await list(page).locator('.messages-fab').count(),
        await topPage(page).locator('.app-bar-action').count(),
      ]).toEqual([1, 0]);
      // The screen is 390 px wide, so a button of 56 px with its left edge at 318 leaves a margin
      // of 390 - 318 - 56 = 16.
      const fab = (await list(page).locator('.messages-fab').boundingBox())!;
      expect([fab.width, fab.height, 390 - fab.x - fab.width]).toEqual([56, 56, 16]);
    } else {
      expect(loading.every((s) => s.pencil)).toBe(true);
      expect(await list(page).locator('.messages-fab').count()).toBe(0);
    }
    const create =
      mode === 'md'
        ? list(page).locator('.messages-fab')
        : topPage(page).locator('.app-bar-action[aria-label="new message"]');
    const opened = async (line: string) => {
      await topPage(page).locator('.details-message-screen').waitFor();
      expect(log).toContain(line);
      await back(page);
    };
    // A new chat asks the person picker first; leaving it closes the chat too.
    await create.click();
    await topPage(page).locator('.new-message-screen').waitFor();
    expect(log).toContain('Messages: open /detailsMessage type 1 chat none');
    await still(page);
    // `back` does not fit here, since it expects one page fewer and this tap closes two, the
    // picker and the chat. The 2 pages left are home and the list.
    await topPage(page).locator('.bar-back').click();
    await expect.poll(() => pageCount(page)).toBe(2);
    await still(page);
    // Row 2 is the chat with 5002, and its chat id joins both registration ids, 5001_5002. The
    // notifications row opens the same screen with type 2 and chat -1.
    await rows(page).nth(2).click();
    await opened('Messages: open /detailsMessage type 1 chat 5001_5002');
    await rows(page).nth(0).click();
    await opened('Messages: open /detailsMessage type 2 chat -1');
    expect(await titles(page)).toHaveLength(3);
    await page.context().close();
  });

  it('with the chat switched off a chat tap shows why, while the notifications row opens', async () => {
    // The message goes to 5004, which gives this list one chat row below the notifications row,
    // hence 2 rows.
    queue(5002, 5004, 'e2e-to-orrin', 'Hello Orrin');
    const page = await openHome(env.browser, env.server, mode, 'MD5T8L3Q');
    await openList(page, 2);
    await rows(page).nth(1).click();
    await popup(page).waitFor();
    expect(await popup(page).locator('.alert-message').innerText()).toBe(
      'You have switched messages off for this event.',
    );
    await popup(page).locator('.popup-positive').click();
    // The popup has to be gone before the next tap, or it would still lie over the rows.
    await popup(page).waitFor({ state: 'detached' });
    expect(await list(page).count()).toBe(1);
    await rows(page).nth(0).click();
    await topPage(page).locator('.details-message-screen').waitFor();
    await page.context().close();
  });

  it('a refused notifications refresh shows the server message, and OK leaves the list', async () => {
    const page = await openHome(env.browser, env.server, mode);
    // Pushed after home has opened, so that it is waiting for the request the list makes.
    // `openList` is not used, as no rows will ever appear.
    env.server.state.failures.push({
      op: 'getNotifications',
      kind: 'envelope',
      error: 1,
      errorMessage: 'Messages are paused during the keynote.',
    });
    await page.locator('.home-module[aria-label="Messages"]').click();
    await popup(page).waitFor();
    expect(await popup(page).locator('.alert-message').innerText()).toBe(
      'Messages are paused during the keynote.',
    );
    expect(await rows(page).count()).toBe(0);
    expect(await list(page).locator('.messages-fab').count()).toBe(0);
    await popup(page).locator('.popup-positive').click();
    // With the second page detached only home is left: OK closes the popup and the list together.
    await page.locator('ion-nav > .ion-page').nth(1).waitFor({ state: 'detached' });
    await popup(page).waitFor({ state: 'detached' });
    await page.locator('.home-screen').waitFor();
    await page.context().close();
  });

  it('the socket is open while the list is shown and the page visible', async () => {
    const page = await openHome(env.browser, env.server, mode);
    expect(connections(5001)).toBe(0);
    await openList(page, 3);
    await expect.poll(() => connections(5001)).toBe(1);
    // Hiding the page drops the connection while the list stays open, and showing it again brings
    // one back. Leaving the list ends it as well. The server notices each change a little later,
    // hence the polls.
    await setHidden(page, true);
    await expect.poll(() => connections(5001)).toBe(0);
    await setHidden(page, false);
    await expect.poll(() => connections(5001)).toBe(1);
    await back(page);
    await expect.poll(() => connections(5001)).toBe(0);
    await page.context().close();
  });
});
