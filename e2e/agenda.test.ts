/*
 * Drives both agenda screens in a browser and checks what the page shows and, where a meeting is
 * answered, what the local server holds and was sent. The helpers hide how the modes differ: md
 * keeps a tab and a page for each day, ios one list with buttons to the days beside it. A test
 * opens an agenda, changes the day or type through helpers that wait for the page to come to rest,
 * then reads the row ids. Several tests answer the same meetings, so each needs the server in its
 * fixture state.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openHome, still, topPage } from './support/appLogin';
import { US_IN_BERLIN } from './support/browser';
import { presented } from './support/overlays';
import { holdAnswer } from './support/server';
import { e2eEnv, shot } from './support/env';

// The Programme and My agenda of the built app against the local event server, in both modes, in
// a 12-hour locale in the fixture's zone: days, type filter, rows, and answering incoming meetings
// by swiping their rows with the mouse and with touch.

/** "Jan 8": the day as the en-US locale abbreviates it. */
const shortDay = (day: string) =>
  new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${day}T12:00:00Z`),
  );

describe.each(['md', 'ios'] as const)('%s mode', (mode) => {
  const env = e2eEnv();

  // A function, so that the server is read when a test asks and not while the describe block is
  // being set up.
  const days = () => env.server.state.world.days;

  /** Logs in and opens a module of the home screen; resolves once its agenda shows rows. */
  async function openAgenda(module: 'Programme' | 'My agenda', code = 'ZQ4R7T2M'): Promise<Page> {
    const page = await openHome(env.browser, env.server, mode, code, { context: US_IN_BERLIN });
    await openModule(page, module);
    return page;
  }
  // Waits for a first row, so it suits only an agenda that has one; the offline test opens its
  // empty agendas by hand. `hasText` matches part of the text, whatever its case.
  async function openModule(page: Page, module: string): Promise<void> {
    await page.locator('.home-module', { hasText: module }).click();
    await topPage(page).locator('.agenda-screen .session-item').first().waitFor();
    await still(page);
  }
  // Goes through the top page because the pages below it stay in the navigation stack: with an
  // agenda open there are two, as the drag test counts.
  const screen = (page: Page) => topPage(page).locator('.agenda-screen');

  /** The index of the day shown. */
  async function dayIndex(page: Page): Promise<number> {
    // The md tabs carry the state in aria-selected; with no tab selected the result is -1, which a
    // polling caller simply reads again.
    if (mode === 'md')
      return screen(page)
        .locator('.agenda-tab')
        .evaluateAll((ts) => ts.findIndex((t) => t.getAttribute('aria-selected') === 'true'));
    // Here the index counts in the server's full list of days, in md among the tabs drawn. The two
    // agree as long as the days an agenda leaves out come last, as in the reject test, where the
    // third day goes and the first two keep 0 and 1.
    const current = await screen(page).locator('.agenda-day-current').innerText();
    return days().map(shortDay).indexOf(current);
  }
  /** The rows of the day shown. */
  async function rowsShown(page: Page): Promise<Locator> {
    if (mode === 'ios') return screen(page).locator('.agenda-rows .session-item');
    // The md rows are taken from the page at the day's index. The locator keeps that index: once
    // the day has turned it still points at the old day and has to be fetched again.
    return screen(page)
      .locator('.agenda-page')
      .nth(await dayIndex(page))
      .locator('.session-item');
  }
  // Reads the rows at once without waiting, so a day without rows gives [] and not a timeout; the
  // day must have settled before the call.
  const rowIds = async (page: Page) =>
    (await rowsShown(page)).evaluateAll((rs) => rs.map((r) => Number(r.getAttribute('data-id'))));
  async function selectDay(page: Page, index: number): Promise<void> {
    if (mode === 'md') await screen(page).locator('.agenda-tab').nth(index).click();
    else
      while ((await dayIndex(page)) !== index) {
        // Without tabs the way leads over the neighbouring days: from 0 to 2 it presses next
        // twice. The index and the direction are read again in each round, so a step too far is
        // taken back.
        const forward = (await dayIndex(page)) < index;
        await screen(page)
          .locator(forward ? '.agenda-day-next' : '.agenda-day-previous')
          .click();
      }
    await expect.poll(() => dayIndex(page)).toBe(index);
    await still(page);
  }
  /** The type filter's text on the day shown. */
  async function typeShown(page: Page): Promise<string> {
    if (mode === 'ios') return (await screen(page).locator('.agenda-type-button').innerText()).trim();
    const page_ = screen(page)
      .locator('.agenda-page')
      .nth(await dayIndex(page));
    // `page_` is the agenda page of the day shown, not the browser page: the md filter is a
    // dropdown inside each day's page, while ios has one button for the screen.
    return (await page_.locator('.dropdown-value').innerText()).trim();
  }
  // Leaves the picker open and returns its choices, so the caller has to click one to close it.
  // The choices are looked up from the browser page, as the overlays lie outside the agenda
  // screen.
  async function openTypePicker(page: Page): Promise<Locator> {
    if (mode === 'ios') {
      await screen(page).locator('.agenda-type-button').click();
      await presented(page, 'ion-action-sheet.popup-sheet');
      return page.locator('ion-action-sheet.popup-sheet .popup-choice');
    }
    await screen(page)
      .locator('.agenda-page')
      .nth(await dayIndex(page))
      .locator('.dropdown-trigger')
      .click();
    await presented(page, 'ion-popover.dropdown-menu');
    return page.locator('ion-popover.dropdown-menu .dropdown-entry');
  }
  async function chooseType(page: Page, name: string): Promise<void> {
    // `hasText` accepts a partial match and `first` settles a tie, but the poll below compares the
    // whole label, so `name` has to be the full text of the type.
    const choices = await openTypePicker(page);
    await choices.filter({ hasText: name }).first().click();
    await expect.poll(() => typeShown(page)).toBe(name);
    await still(page);
  }

  /** The row of a meeting or session on the day shown. */
  const row = async (page: Page, id: number) =>
    (await rowsShown(page)).and(page.locator(`[data-id="${id}"]`));
  // Matches a row only while it can be answered by a swipe, on whichever day it is drawn. The
  // tests read a count of 0 as "no swipe": while an answer is under way, once accepted, and for
  // the creator.
  const swipeable = (page: Page, id: number) =>
    screen(page).locator(`.meeting-session-item[data-id="${id}"]`);
  // The server's own record: a check on it shows that the answer arrived, not merely that the row
  // was redrawn.
  const meetingOf = (id: number) => env.server.state.world.meetings.find((m) => m.id === id)!;
  const lastBody = (path: string) => {
    // The latest request to the path counts. With none the result is undefined, which is how the
    // reject test sees that a cancelled prompt posted nothing.
    const r = env.server.requests.filter((q) => q.path === path).at(-1);
    return r ? (JSON.parse(r.body) as Record<string, unknown>) : undefined;
  };

  /**
   * Drags a row horizontally with the mouse or a finger: towards the start (accept) from near its
   * end edge, or towards the end (decline) from its start side, clear of the 50 px at the screen's
   * edge where iOS takes a drag as the way back. `pause` runs at 40 % of the way, with the finger
   * or button still down.
   */
  async function swipe(
    page: Page,
    target: Locator,
    towards: 'start' | 'end',
    input: 'mouse' | 'touch',
    pause?: () => Promise<unknown>,
  ): Promise<void> {
    // The box is measured in window coordinates and nothing is scrolled for it, so the row must
    // already be in view; a row that is not drawn gives null and the swipe throws.
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    // For a row 390 px wide at the left edge, accepting drags from 351 to 19.5 and declining from
    // 70 to 370.5.
    const [x0, x1] =
      towards === 'start'
        ? [box.x + box.width * 0.9, box.x + box.width * 0.05]
        : [box.x + 70, box.x + box.width * 0.95];
    // The way is cut into even steps, so that the page sees a drag and not one jump. 16 * 0.4 is
    // 6.4, so the pause comes after step 6, at about 227 on the way from 351 to 19.5.
    const steps = 16;
    const at = (i: number) => x0 + ((x1 - x0) * i) / steps;
    if (input === 'mouse') {
      await page.mouse.move(x0, y);
      await page.mouse.down();
      for (let i = 1; i <= steps; i++) {
        await page.mouse.move(at(i), y);
        if (i === Math.round(steps * 0.4) && pause) await pause();
      }
      await page.mouse.up();
    } else {
      // Playwright's touchscreen only taps, so a drag by finger goes through the DevTools
      // protocol, with a session opened for this swipe and detached after it.
      const cdp = await page.context().newCDPSession(page);
      // Without `x` the list of points is empty, as the protocol wants it for a finger that has
      // left the screen.
      const touch = (type: string, x?: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: x === undefined ? [] : [{ x, y }],
        } as never);
      await touch('touchStart', x0);
      for (let i = 1; i <= steps; i++) {
        await touch('touchMove', at(i));
        if (i === Math.round(steps * 0.4) && pause) await pause();
      }
      await touch('touchEnd');
      await cdp.detach();
    }
  }

  it('Programme: three days, a type that stays across days, all types, no meeting rows', async () => {
    const page = await openAgenda('Programme');
    if (mode === 'md') {
      expect(await screen(page).locator('.agenda-tab-text').allInnerTexts()).toEqual(
        days().map((d) => shortDay(d).toUpperCase()),
      );
      expect(await screen(page).locator('.agenda-header-name').innerText()).toBe('HARBOUR DATA DAYS 2027');
    } else {
      expect(await screen(page).locator('.agenda-day-current').innerText()).toBe(shortDay(days()[0]!));
      // The first day has nothing before it, so its button back is left out altogether, and the
      // button forward carries the name of the day it leads to.
      expect(await screen(page).locator('.agenda-day-previous').count()).toBe(0);
      expect(await screen(page).locator('.agenda-day-next').innerText()).toBe(shortDay(days()[1]!));
    }
    expect(
      await topPage(page)
        .locator(mode === 'md' ? '.agenda-toolbar-title' : '.bar-title')
        .innerText(),
    ).toBe('Programme');
    expect(await rowIds(page)).toEqual([301, 302, 303, 304, 305]);
    expect(await typeShown(page)).toBe('All types');
    await shot(page, `agenda-programme-${mode}`);

    await selectDay(page, 1);
    expect(await rowIds(page)).toEqual([311, 312, 313, 314, 315]);
    await chooseType(page, 'Workshop');
    expect(await rowIds(page)).toEqual([312]);
    await selectDay(page, 0);
    // The type was chosen on the second day: on the first it cuts the five rows seen before to the
    // one workshop, 303.
    expect([await typeShown(page), await rowIds(page)]).toEqual(['Workshop', [303]]);
    await selectDay(page, 2);
    // No workshop on the last day: only the filter is left.
    expect([await typeShown(page), await rowIds(page)]).toEqual(['Workshop', []]);
    // Opened on a day whose rows are all filtered out: the choices still include "Workshop", so
    // they do not depend on the types this day has.
    const choices = await openTypePicker(page);
    expect(await choices.allInnerTexts()).toEqual([
      'All types',
      'Keynote',
      'Talk',
      'Workshop',
      'Break',
      'Panel',
      'Networking',
    ]);
    await shot(page, `agenda-type-picker-${mode}`);
    await choices.filter({ hasText: 'All types' }).click();
    await expect.poll(() => typeShown(page)).toBe('All types');
    expect(await rowIds(page)).toEqual([321, 322, 323, 324, 325]);
    // Counts over the whole screen, so in md a meeting drawn on another day's page would be caught
    // as well.
    expect(await screen(page).locator('.session-item[data-kind="meeting"]').count()).toBe(0);
    // A type without colour still shows its name.
    const walk = (await rowsShown(page)).filter({ hasText: 'Harbour walk' });
    expect(await walk.locator('.session-type-label').innerText()).toBe('Networking');
    await page.context().close();
  });
  it.runIf(mode === 'md')(
    'Programme: the pager turns the day by mouse drag and by touch, and a drag opens nothing',
    async () => {
      const page = await openAgenda('Programme');
      // Fetched anew for every drag, because the shown day changes with each turn. The drag begins
      // on a session row, which would open its details if the drag were taken for a click.
      const target = async () => (await rowsShown(page)).nth(1);
      const turn = async (towards: 'start' | 'end', input: 'mouse' | 'touch', day: number) => {
        await swipe(page, await target(), towards, input);
        await expect.poll(() => dayIndex(page)).toBe(day);
        await still(page);
      };
      // The mouse first: the toolkit ignores mouse events for a moment after a touch.
      await turn('start', 'mouse', 1);
      expect(await rowIds(page)).toEqual([311, 312, 313, 314, 315]);
      await turn('end', 'mouse', 0);
      await turn('start', 'touch', 1);
      await turn('start', 'touch', 2);
      // Past the last day the pager springs back.
      await turn('start', 'touch', 2);
      // The two are the home screen and the agenda; a session opened by one of the five drags
      // would have added a third.
      expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);
      // Collapsed: the bar and the day tabs stay at the top.
      await screen(page)
        .locator('.agenda-scroll')
        .evaluate((e) => (e.scrollTop = 400));
      await still(page);
      expect((await screen(page).locator('.agenda-tabs').boundingBox())!.y).toBe(56);
      await shot(page, `agenda-programme-collapsed-${mode}`);
      await page.context().close();
    },
  );

  it('My agenda: sessions and meetings in time order, declined and unknown ones left out, the meeting filter', async () => {
    const page = await openAgenda('My agenda');
    expect(
      await topPage(page)
        .locator(mode === 'md' ? '.agenda-toolbar-title' : '.bar-title')
        .innerText(),
    ).toBe('My agenda');
    expect(await rowIds(page)).toEqual([302, 9002, 9006]);
    await selectDay(page, 1);
    // The breakfast at 8:15 AM comes before the session at 09:00.
    expect(await rowIds(page)).toEqual([9007, 311, 9001]);
    // The white space around the dash is left open, since the rendered text may break the line
    // there.
    expect(await (await row(page, 9007)).locator('.session-time').innerText()).toMatch(
      /^8:15 AM\s*-\s*8:45 AM$/,
    );
    expect(await (await row(page, 9001)).locator('.meeting-status-icon').getAttribute('class')).toContain(
      'pending',
    );
    expect(await (await row(page, 9001)).locator('.session-place').innerText()).toBe('Lounge 2');
    expect(await swipeable(page, 9001).count()).toBe(1);
    // `[\s\S]` also runs over line breaks, so this fixes the order of the two words and not their
    // layout.
    expect(await (await row(page, 9001)).locator('.swipe-hint').innerText()).toMatch(/Decline[\s\S]*Accept/);
    await selectDay(page, 2);
    expect(await rowIds(page)).toEqual([9004]);
    const choices = await openTypePicker(page);
    expect(await choices.allInnerTexts()).toContain('Meeting');
    await choices.filter({ hasText: 'Meeting' }).click();
    await selectDay(page, 0);
    // The type chosen on the last day holds here too: of 302, 9002 and 9006 the session 302 drops
    // out.
    expect(await rowIds(page)).toEqual([9002, 9006]);
    // A meeting opens its details.
    await (await row(page, 9002)).click();
    await topPage(page).locator('.meeting-details-screen .meeting-item[data-status="accepted"]').waitFor();
    expect(await topPage(page).locator('.meeting-details-screen .meeting-item-name').innerText()).toBe(
      'Tamsin Greystone',
    );
    await page.context().close();
  });

  describe.each(['mouse', 'touch'] as const)('by %s', (input) => {
    it('accept: progress, then the accepted icon, and the server holds "accepted"', async () => {
      const page = await openAgenda('My agenda');
      await selectDay(page, 1);
      // The answer is held back before the swipe starts; otherwise it could arrive before the busy
      // state is looked at, and the two checks after the swipe would depend on timing.
      const release = holdAnswer(env.server, 'changeStatus');
      const target = (await row(page, 9001)).first();
      // Stops with the row half open, to picture it. The picture's name does not contain the
      // input, so only the mouse run takes it and the touch run does not write over it.
      await swipe(page, target, 'start', input, async () => {
        await still(page);
        if (input === 'mouse') await shot(page, `agenda-mid-swipe-${mode}`);
      });
      await screen(page).locator(`.session-item[data-id="9001"] .session-actions.busy`).waitFor();
      // While its answer is under way the row cannot be swiped, so a meeting is not answered
      // twice.
      expect(await swipeable(page, 9001).count()).toBe(0);
      release();
      await expect.poll(() => meetingOf(9001).status).toBe('accepted');
      await screen(page).locator('.session-item[data-id="9001"] .meeting-status-icon.accepted').waitFor();
      expect(await swipeable(page, 9001).count()).toBe(0);
      // The row's swipe did not turn the day.
      expect(await dayIndex(page)).toBe(1);
      // Accepting asks for no reason, yet the message is sent, as an empty string.
      expect(lastBody('/api_mob/v7/accept')).toMatchObject({ meeting_id: 9001, message: '' });
      await page.context().close();
    });

    it('reject: cancel changes nothing; a confirmed reason is posted and the row goes with its day', async () => {
      const page = await openAgenda('My agenda');
      await selectDay(page, 2);
      const prompt = page.locator('ion-alert.popup-edit');
      await swipe(page, (await row(page, 9004)).first(), 'end', input);
      await presented(page, 'ion-alert.popup-edit');
      expect(await prompt.locator('.alert-title').innerText()).toBe('Decline meeting');
      expect(await prompt.locator('.alert-message').innerText()).toBe('Reason for declining');
      if (input === 'mouse') await shot(page, `agenda-reason-${mode}`);
      await prompt.locator('.popup-negative').click();
      await prompt.waitFor({ state: 'detached' });
      await still(page);
      // The cancelled prompt must not reach the server; the row and its swipe are checked next,
      // because the same row is dragged again below.
      expect(lastBody('/api_mob/v7/reject')).toBeUndefined();
      expect(await rowIds(page)).toEqual([9004]);
      expect(await swipeable(page, 9004).count()).toBe(1);
      // The row has sprung back and takes drags again: the toolkit ignores them for 600 ms after.
      await expect
        .poll(() => swipeable(page, 9004).evaluate((e) => e.classList.contains('item-sliding-closing')))
        .toBe(false);

      await swipe(page, (await row(page, 9004)).first(), 'end', input);
      await presented(page, 'ion-alert.popup-edit');
      await prompt.locator('input').fill('I am travelling then.');
      await prompt.locator('.popup-positive').click();
      await expect.poll(() => meetingOf(9004).status).toBe('declined');
      expect(lastBody('/api_mob/v7/reject')).toMatchObject({
        meeting_id: 9004,
        message: 'I am travelling then.',
      });
      // The last day had only this meeting: it goes, and the form still works on the days left.
      if (mode === 'md') {
        // With the third tab gone md moves to the day before it, index 1, whereas ios goes back to
        // the first day, index 0.
        await expect.poll(() => screen(page).locator('.agenda-tab').count()).toBe(2);
        expect(await dayIndex(page)).toBe(1);
        expect(await rowIds(page)).toEqual([9007, 311, 9001]);
        await selectDay(page, 0);
        expect(await rowIds(page)).toEqual([302, 9002, 9006]);
      } else {
        await expect.poll(() => dayIndex(page)).toBe(0);
        expect(await rowIds(page)).toEqual([302, 9002, 9006]);
        await selectDay(page, 1);
        // The second day is now the last one, so no button leads on to the day that went.
        expect(await screen(page).locator('.agenda-day-next').count()).toBe(0);
      }
      await page.context().close();
    });
    it.runIf(mode === 'md')('a row dragged again at once after it sprang back: the day stays', async () => {
      const page = await openAgenda('My agenda');
      await selectDay(page, 2);
      // As after every drag of it; then the toolkit ignores the row's drags for a moment.
      await swipeable(page, 9004).evaluate((e) => (e as HTMLIonItemSlidingElement).close());
      // A drag towards the end is the one that turns the pager back a day. If the row let it
      // through to the pager, the index would fall from 2 to 1.
      await swipe(page, (await row(page, 9004)).first(), 'end', input);
      await still(page);
      expect(await dayIndex(page)).toBe(2);
      await page.context().close();
    });
  });

  it('a refused answer shows its message once and the row stays swipeable', async () => {
    const page = await openAgenda('My agenda');
    await selectDay(page, 1);
    // Refuses one answer only: the first swipe meets the error, and the second, on the same row,
    // goes through.
    env.server.state.failures.push({
      op: 'changeStatus',
      kind: 'envelope',
      error: 1,
      errorMessage: 'Meetings are closed for today.',
      times: 1,
    });
    await swipe(page, (await row(page, 9001)).first(), 'start', 'mouse');
    const message = page.locator('ion-alert.popup-message');
    await presented(page, 'ion-alert.popup-message');
    expect(await message.locator('.alert-message').innerText()).toBe('Meetings are closed for today.');
    await message.locator('.popup-positive').click();
    await message.waitFor({ state: 'detached' });
    await still(page);
    // Looked at once the page is at rest, so a second message following the closed one would be
    // found.
    expect(await page.locator('ion-alert.popup-message').count()).toBe(0);
    expect(meetingOf(9001).status).toBe('pending');
    // Mouse first and touch second, since the toolkit ignores mouse events for a moment after a
    // touch.
    await swipe(page, (await row(page, 9001)).first(), 'start', 'touch');
    await expect.poll(() => meetingOf(9001).status).toBe('accepted');
    await screen(page).locator('.session-item[data-id="9001"] .meeting-status-icon.accepted').waitFor();
    expect(await page.locator('ion-alert.popup-message').count()).toBe(0);
    await page.context().close();
  });

  it('the creator, in a second browser, sees the outgoing request, then it accepted', async () => {
    const creator = await openAgenda('My agenda', 'PX8N3K5D');
    await selectDay(creator, 1);
    expect(await rowIds(creator)).toEqual([9001, 9005]);
    const outgoing = () => row(creator, 9001);
    expect(await (await outgoing()).locator('.meeting-status-icon').getAttribute('class')).toContain(
      'pending',
    );
    // An outgoing request is not answered by its creator: no swipe.
    expect(await swipeable(creator, 9001).count()).toBe(0);
    expect(await (await outgoing()).locator('.swipe-hint').count()).toBe(0);

    const invitee = await openAgenda('My agenda');
    await selectDay(invitee, 1);
    await swipe(invitee, (await row(invitee, 9001)).first(), 'start', 'touch');
    // The creator's agenda fetches from the server below, so the acceptance has to be there first;
    // otherwise the row could come back as pending.
    await expect.poll(() => meetingOf(9001).status).toBe('accepted');

    // Back and in again: the agenda fetches the meetings.
    await still(creator);
    await topPage(creator)
      .locator(mode === 'md' ? '.agenda-toolbar .bar-back' : '.bar-back')
      .click();
    await creator.locator('.home-screen').waitFor();
    await still(creator);
    await openModule(creator, 'My agenda');
    await selectDay(creator, 1);
    await screen(creator).locator('.session-item[data-id="9001"] .meeting-status-icon.accepted').waitFor();
    await creator.context().close();
    await invitee.context().close();
  });

  it('a refused attendee list: both agendas show their sessions', async () => {
    // Set before the login, so that no earlier answer can have left a stored attendee list for the
    // agendas to fall back on.
    env.server.state.failures.push({
      op: 'getAttendees',
      kind: 'envelope',
      error: 1,
      errorMessage: 'Closed',
    });
    const page = await openAgenda('Programme');
    expect(await rowIds(page)).toEqual([301, 302, 303, 304, 305]);
    await topPage(page)
      .locator(mode === 'md' ? '.agenda-toolbar .bar-back' : '.bar-back')
      .click();
    await page.locator('.home-screen').waitFor();
    await still(page);
    await openModule(page, 'My agenda');
    // Without attendees no meeting can be placed: the own sessions only.
    expect(await rowIds(page)).toEqual([302]);
    await selectDay(page, 1);
    // With attendees this day shows 9007, 311 and 9001; both meetings are missing and the session
    // stays.
    expect(await rowIds(page)).toEqual([311]);
    await page.context().close();
  });

  it('offline with nothing stored: an empty agenda, not a spinner', async () => {
    // Stops at the home screen, because opening an agenda while online would fetch it, and the
    // test needs a start with nothing stored.
    const page = await openHome(env.browser, env.server, mode, 'ZQ4R7T2M', { context: US_IN_BERLIN });
    await page.locator('.app-bar-action[aria-label="settings"]').click();
    const toggle = topPage(page).locator('.settings-online ion-toggle');
    await toggle.waitFor();
    await still(page);
    await toggle.click();
    await expect.poll(() => toggle.evaluate((t: any) => t.checked)).toBe(false);
    await topPage(page).locator('.bar-back').click();
    await page.locator('.home-screen').waitFor();
    await still(page);
    for (const module of ['Programme', 'My agenda']) {
      await page.locator('.home-module', { hasText: module }).click();
      // Waits for the screen to drop its progress state, as there is no row to wait for; a spinner
      // that never ends would time out here.
      await topPage(page).locator('.agenda-screen:not(.progress)').waitFor();
      await still(page);
      // Days come with their rows: with nothing stored there is neither a tab nor a current day in
      // either mode.
      expect(await screen(page).locator('.session-item, .agenda-tab, .agenda-day-current').count()).toBe(0);
      expect(await topPage(page).locator('.progress-view').count()).toBe(0);
      if (module === 'Programme') await shot(page, `agenda-offline-empty-${mode}`);
      await topPage(page)
        .locator(mode === 'md' ? '.agenda-toolbar .bar-back' : '.bar-back')
        .click();
      await page.locator('.home-screen').waitFor();
      await still(page);
    }
    // Covers the whole test, login included: no agenda was asked for, so the empty screens do not
    // come from an answer.
    expect(env.server.requests.some((r) => r.path.includes('/full_agenda/'))).toBe(false);
    await page.context().close();
  });
});
