/*
 * Walks through the meeting flows from the home screen on and compares each screen with what the
 * server received and stored. The helpers build on one another: `openMeetings` leads to the list,
 * `newRequestTo` through the picker to the form, and `confirmRequest` on to the confirmation, with
 * nothing sent yet. Tests prepare the server directly, by booking meetings past the app, queueing
 * failures and holding answers, and this has to happen before the step that should meet it. Reads
 * such as `listed` and `disabledTimes` do not wait, so they follow a settled page or are polled.
 * Each test closes the contexts it opened.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { openHome, still, topPage } from './support/appLogin';
import { presented } from './support/overlays';
import { holdAnswer } from './support/server';
import { e2eEnv, shot } from './support/env';

// The meetings of the built app against the local event server, in both modes, with the main
// participant A (5001) and the chat partner B (5002) in two browser contexts in the fixture's zone:
// the list and its status filter, the person picker, the new request with its free and booked
// times, the confirmation, the answers of the other side and the failures on the way.

const A = 'ZQ4R7T2M';
const B = 'PX8N3K5D';
/** The fixture's zone, and 24-hour times. */
const BERLIN: BrowserContextOptions = { locale: 'en-GB', timezoneId: 'Europe/Berlin' };

/** The zone offset of Berlin at a local time of a fixture day ("+01:00" or "+02:00"). */
function berlinOffset(day: string, time: string): string {
  // `Number` turns "09" into 9, and `Date` counts months from 0, hence `m - 1` below. The date is
  // built in the time zone of the test process, so the result is Berlin's offset as long as that
  // process runs in Berlin's zone.
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  const local = new Date(y!, m! - 1, d!, h, min);
  // `getTimezoneOffset` counts from local time to UTC, so its sign is the reverse of the written
  // one: -60 in winter becomes 60 and then "+01:00", -120 in summer becomes "+02:00".
  const minutes = -local.getTimezoneOffset();
  const two = (n: number) => String(n).padStart(2, '0');
  // The sign is written separately and the digits come from the absolute value, because rounding a
  // negative number down would give the wrong hour: -90 has to become "-01:30", not "-02:30".
  return `${minutes >= 0 ? '+' : '-'}${two(Math.floor(Math.abs(minutes) / 60))}:${two(Math.abs(minutes) % 60)}`;
}

describe.each(['md', 'ios'] as const)('%s mode', (mode) => {
  const env = e2eEnv();

  // A function, so that the world is read when a test asks for it and not while the tests are
  // being collected.
  const days = () => env.server.state.world.days;
  // Matches only once the loading class is gone, so waiting for anything inside `list` also waits
  // for the meetings to be loaded.
  const list = (page: Page) => topPage(page).locator('.meetings-screen:not(.loading)');
  // Gives the ids in the order shown, and an empty array when no item is there, without waiting.
  // Callers therefore let the page settle first.
  const listed = (page: Page) =>
    list(page)
      .locator('.meetings-list-item')
      .evaluateAll((items) => items.map((i) => Number(i.getAttribute('data-id'))));
  const item = (page: Page, id: number) => list(page).locator(`.meetings-list-item[data-id="${id}"]`);

  /** Logs in and opens the meetings list from the home screen. */
  async function openMeetings(code = A): Promise<Page> {
    // The returned page belongs to the caller, who closes its context. The code decides who is
    // logged in, with A as the default.
    const page = await openHome(env.browser, env.server, mode, code, { context: BERLIN });
    await page.locator('.home-module', { hasText: 'Meetings' }).click();
    await list(page).locator('.meetings-list').waitFor();
    await still(page);
    return page;
  }
  // Settles before the press so that it does not fall into a running transition, and again
  // afterwards so that the next step meets the page underneath at rest.
  async function back(page: Page): Promise<void> {
    await still(page);
    await topPage(page).locator('.bar-back').click();
    await still(page);
  }
  /** Chooses the filters with these titles in the sheet (and only these) and applies them. */
  async function applyFilters(page: Page, titles: string[]): Promise<void> {
    await topPage(page).locator('.app-bar-action[aria-label="filter"]').click();
    const sheet = page.locator('ion-modal.filters-sheet');
    await presented(page, 'ion-modal.filters-sheet');
    // `all` takes the rows that exist at that moment without waiting, which is why the sheet has
    // to be presented before the loop.
    for (const row of await sheet.locator('.filters-check').all()) {
      // The two modes draw a row differently: on Android the state is the `checked` property of
      // the `ion-checkbox`, on iOS it is the `aria-checked` attribute of the row.
      const title = mode === 'md' ? await row.locator('ion-checkbox').innerText() : await row.innerText();
      const checked =
        mode === 'md'
          ? await row.locator('ion-checkbox').evaluate((c) => (c as HTMLIonCheckboxElement).checked)
          : (await row.locator('.filters-check-row').getAttribute('aria-checked')) === 'true';
      // A press toggles, so only rows whose state differs from the wanted one are pressed. From
      // "Not declined" to "Pending" that is two presses, one off and one on. A title that no row
      // has is passed over without an error.
      if (checked !== titles.includes(title.trim())) await row.click();
    }
    await sheet.locator('.filters-apply').click();
    // Waiting for the hidden state is also satisfied when the sheet has been removed from the page
    // altogether.
    await sheet.waitFor({ state: 'hidden' });
    await still(page);
  }
  /** The titles checked in the filter sheet, which it opens and closes again. */
  async function checkedFilters(page: Page): Promise<string[]> {
    await topPage(page).locator('.app-bar-action[aria-label="filter"]').click();
    const sheet = page.locator('ion-modal.filters-sheet');
    await presented(page, 'ion-modal.filters-sheet');
    const checked: string[] = [];
    for (const row of await sheet.locator('.filters-check').all()) {
      const on =
        mode === 'md'
          ? await row.locator('ion-checkbox').evaluate((c) => (c as HTMLIonCheckboxElement).checked)
          : (await row.locator('.filters-check-row').getAttribute('aria-checked')) === 'true';
      // Titles are collected in the order of the rows, so callers have to list the expected ones
      // in that order.
      if (on) checked.push((await row.innerText()).trim());
    }
    await shot(page, `meetings-filter-sheet-${mode}`);
    // Closes the sheet from script and not through its apply button, because this helper should
    // only read the selection and not apply one.
    await page.evaluate(() =>
      (document.querySelector('ion-modal.filters-sheet') as HTMLIonModalElement).dismiss(),
    );
    await sheet.waitFor({ state: 'hidden' });
    await still(page);
    return checked;
  }

  // The person picker is found by the class `new-message-screen`, whereas the form has a class of
  // its own.
  const picker = (page: Page) => topPage(page).locator('.new-message-screen');
  const form = (page: Page) => topPage(page).locator('.new-meeting-form');
  // `hasText` matches any part of the text, so the time has to be given in full, as in "11:00", to
  // single out one button.
  const time = (page: Page, hm: string) => form(page).locator('.new-meeting-time', { hasText: hm });
  // Reads at once and does not wait. After a change of day or a failed request the times are drawn
  // again, so callers poll it there.
  const disabledTimes = (page: Page) =>
    form(page)
      .locator('.new-meeting-time:disabled')
      .evaluateAll((bs) => bs.map((b) => b.textContent));

  /** From the list: the add action, the picker, a search, the person; resolves with the form shown. */
  async function newRequestTo(page: Page, search: string, name: string): Promise<void> {
    // The add action is a floating button on Android and an action in the bar on iOS; from the
    // picker on, the path is the same.
    if (mode === 'md') await list(page).locator('.meetings-fab').click();
    else await topPage(page).locator('.app-bar-action[aria-label="new meeting"]').click();
    await picker(page).locator('.user-row-button').first().waitFor();
    await still(page);
    // `fill` sets the whole text in one go, but the search still follows with a delay, so the row
    // is awaited before it is pressed.
    await picker(page).locator('.search-widget input').fill(search);
    const row = picker(page).locator('.user-row-button', { hasText: name });
    await row.waitFor();
    await row.click();
    // The calendar has to be drawn before a caller picks a day or reads the times. A test in which
    // the form fails to load or has no days therefore takes these steps itself.
    await form(page).locator('.new-meeting-calendar').waitFor();
    await still(page);
  }
  /** Presses a day of the form's calendar, moving on a month when the day is in the next one. */
  async function pickDay(page: Page, day: string): Promise<void> {
    // The numbers drop their leading zeros, as the calendar's data attributes are written without
    // them: the month "09" is looked for as 9.
    const [y, m, d] = day.split('-').map(Number);
    const button = form(page).locator(
      `ion-datetime .calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`,
    );
    // Moves on only while the day is not visible, and at most twice; the last of the two arrow
    // buttons is the one for the next month. If the day is still missing, the press after the loop
    // waits for it and fails the test.
    for (let tries = 0; !(await button.isVisible()) && tries < 2; tries++) {
      await form(page).locator('ion-datetime .calendar-next-prev ion-button').last().click();
      await still(page);
    }
    await button.click();
    await still(page);
  }
  // Lists the bodies in the order the server recorded them, so the length also tells how often a
  // request was sent.
  const requestBodies = () =>
    env.server.requests
      .filter((r) => r.path === '/api_mob/v7/invite')
      .map((r) => JSON.parse(r.body) as Record<string, unknown>);
  /** Books a meeting through the server's control (a pending request unless `status` says otherwise). */
  async function book(page: Page, b: Record<string, unknown>): Promise<number> {
    // Goes straight to the server, not through the screens, so a list that is already open is not
    // updated by it. The status check makes a refused booking fail here and not later in some
    // unrelated expectation.
    const r = await page.request.post(`${env.server.url}__test/meetings/book`, { data: b });
    expect(r.status()).toBe(200);
    return ((await r.json()) as { id: number }).id;
  }
  /** A request of A to B on the second day at `at`, as the server keeps it. */
  const request = (page: Page, at: string, to: string, message = 'Shall we meet?') =>
    book(page, { creatorId: 5001, inviteeId: 5002, day: 1, from: at, to, status: 'pending', message });
  // The id is on the outer list entry and the status on the `.meeting-item` inside it.
  const statusOf = (page: Page, id: number) =>
    item(page, id).locator('.meeting-item').getAttribute('data-status');
  /** From the list to the confirmation: a request to B on the second day at `at` with `message`. */
  async function confirmRequest(page: Page, at: string, message: string): Promise<Locator> {
    // The order is fixed: the times belong to the chosen day and are drawn again when it changes,
    // so the day is picked before the time.
    await newRequestTo(page, 'Corvin', 'Corvin Ashcombe');
    await pickDay(page, days()[1]!);
    await time(page, at).click();
    await form(page).locator('.new-meeting-message textarea').fill(message);
    await form(page).locator('.new-meeting-send-button').click();
    await presented(page, 'ion-modal.meeting-confirmation-popup');
    return page.locator('ion-modal.meeting-confirmation-popup');
  }
  // During a repeated attempt the earlier popup may still be in the page while the next one opens.
  // Leaving out hidden ones and taking the last gives the newest.
  const resultPopup = (page: Page) => page.locator('ion-modal.popup-custom:not(.overlay-hidden)').last();

  it("A's filters: the default hides declined, pending shows both directions, the sheet shows the selection", async () => {
    const page = await openMeetings();
    expect(await topPage(page).locator('.bar-title').first().innerText()).toBe('Meetings');
    // Meeting 9003 is the declined one and the only one missing from the first selection.
    expect(await listed(page)).toEqual([9001, 9002, 9004, 9006, 9007]);
    await shot(page, `meetings-list-${mode}`);
    expect(await checkedFilters(page)).toEqual(['Not declined']);
    await applyFilters(page, ['Pending']);
    // 9001 and 9004 are incoming and 9006 is outgoing, so "Pending" covers requests in both
    // directions.
    expect(await listed(page)).toEqual([9001, 9004, 9006]);
    expect(await checkedFilters(page)).toEqual(['Pending']);
    await applyFilters(page, ['Accepted', 'Declined']);
    expect(await listed(page)).toEqual([9002, 9003, 9007]);
    // With nothing checked no status is filtered out, and the declined 9003 is listed beside the
    // other five.
    await applyFilters(page, []);
    expect(await listed(page)).toEqual([9001, 9002, 9003, 9004, 9006, 9007]);
    await page.context().close();
  });

  it('the picker searches after the debounce, marks who cannot be chosen, and its back closes the form', async () => {
    const page = await openMeetings();
    // These steps are written out because `newRequestTo` would go on and choose a person, while
    // this test stays in the picker.
    if (mode === 'md') await list(page).locator('.meetings-fab').click();
    else await topPage(page).locator('.app-bar-action[aria-label="new meeting"]').click();
    const rows = picker(page).locator('.user-row-button');
    await rows.first().waitFor();
    await still(page);
    expect(await topPage(page).locator('.bar-title').first().innerText()).toBe('Select a person');
    // Taken before the search, as the number that the filtered list has to fall below.
    const all = await rows.count();
    await shot(page, `meetings-picker-${mode}`);
    const search = picker(page).locator('.search-widget input');

    // Typed quickly, searched once the typing has paused, with the match highlighted.
    await search.pressSequentially('ashc', { delay: 30 });
    await expect.poll(() => rows.count()).toBeLessThan(all);
    const corvin = picker(page).locator('.user-row-button', { hasText: 'Corvin Ashcombe' });
    // The search was typed in lower case and the highlight reads "Ashc", so the match ignores case
    // and keeps the spelling of the name.
    expect(await corvin.locator('.user-last-name .search-highlight').innerText()).toBe('Ashc');
    expect(await rows.count()).toBeLessThanOrEqual(3);
    await shot(page, `meetings-picker-search-${mode}`);

    // Orrin Fairhollow (5004) takes no meeting requests: amber, with the reason, not to be chosen.
    await search.fill('Fairhollow');
    const orrin = picker(page).locator('.user-row-button', { hasText: 'Orrin Fairhollow' });
    await orrin.waitFor();
    // The row is a button that is really disabled, not just drawn in another colour, so it cannot
    // be pressed in the usual way.
    expect(await orrin.isDisabled()).toBe(true);
    expect(await orrin.locator('.user-status-dot').getAttribute('class')).toContain('amber');
    expect(await orrin.locator('.user-subtitle').innerText()).toBe(
      'This participant does not accept meeting requests.',
    );
    // Somebody who has not used the app: red, with the reason, not to be chosen.
    const unused = env.server.state.world.people.find(
      (p) => !p.usesApp && p.allowsMeetings && p.lname.length > 3,
    )!;
    // The person is looked up by properties and not by a fixed id. Requiring `allowsMeetings`
    // leaves not having used the app as the reason to be tested, and a surname of more than three
    // letters keeps the search narrow.
    await search.fill(unused.lname);
    const row = picker(page).locator('.user-row-button', {
      hasText: `${unused.fname.trim()} ${unused.lname}`,
    });
    await row.waitFor();
    expect(await row.isDisabled()).toBe(true);
    expect(await row.locator('.user-status-dot').getAttribute('class')).toContain('red');
    expect(await row.locator('.user-subtitle').innerText()).toBe('has not used the app yet');
    // Playwright would wait for a disabled button to become enabled. `force` skips that wait, so
    // the press is really tried and the picker has to stay open.
    await row.click({ force: true });
    await still(page);
    expect(await picker(page).count()).toBe(1);

    await back(page);
    // Leaving the picker without a choice leaves the form too.
    await expect.poll(() => topPage(page).locator('.meetings-screen').count()).toBe(1);
    // Two pages are left, the home screen and the list, so neither the form nor the picker remains
    // in the stack.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);
    await page.context().close();
  });

  it("B's booked times are disabled; the time error comes first; A sends day 2 at 11:00", async () => {
    const page = await openMeetings();
    await newRequestTo(page, 'Corvin', 'Corvin Ashcombe');
    expect(await topPage(page).locator('.bar-title').first().innerText()).toBe('New meeting');
    // Day 1 is chosen: 5002's workshop 11:15-12:45 takes 11:00 (by overlap), 11:40 and 12:20.
    expect(await disabledTimes(page)).toEqual(['11:00', '11:40', '12:20']);
    expect(await form(page).locator('.new-meeting-time').first().innerText()).toBe('09:00');
    // Ten steps of 40 minutes after 09:00 give 15:40.
    expect(await form(page).locator('.new-meeting-time').last().innerText()).toBe('15:40');
    await shot(page, `new-meeting-form-${mode}`);
    await pickDay(page, days()[1]!);
    // Day 2: the meetings 10:00-10:30 and 16:00-16:30 take 09:40, 10:20 and 15:40 (the times are
    // drawn again once the day is taken).
    await expect.poll(() => disabledTimes(page)).toEqual(['09:40', '10:20', '15:40']);

    const send = form(page).locator('.new-meeting-send-button');
    await send.click();
    // Both the time and the message are missing at this point, yet the exact list holds one error,
    // so the message is not complained about until a time is chosen.
    expect(await form(page).locator('.new-meeting-error').allInnerTexts()).toEqual(['Please choose a time.']);
    await time(page, '11:00').click();
    // Choosing a time removes its error at once, without another press on send.
    expect(await form(page).locator('.new-meeting-error').count()).toBe(0);
    expect(await time(page, '11:00').getAttribute('class')).toContain('selected');
    await send.click();
    expect(await form(page).locator('.new-meeting-error').allInnerTexts()).toEqual([
      'The message cannot be empty.',
    ]);
    await form(page).locator('.new-meeting-message textarea').fill('Coffee at eleven?');
    expect(await form(page).locator('.new-meeting-error').count()).toBe(0);
    // "Coffee at eleven?" has 17 characters, counting both spaces and the question mark.
    expect(await form(page).locator('.new-meeting-counter').innerText()).toBe('17/300');
    // Takes the focus off the field, so that no caret is drawn in the picture.
    await form(page).locator('.new-meeting-message textarea').blur();
    await form(page).locator('.new-meeting-place').scrollIntoViewIfNeeded();
    await shot(page, `new-meeting-form-filled-${mode}`);

    await send.click();
    const confirmation = page.locator('ion-modal.meeting-confirmation-popup');
    await presented(page, 'ion-modal.meeting-confirmation-popup');
    expect(await confirmation.locator('.meeting-item-name').innerText()).toBe('Corvin Ashcombe');
    expect(await confirmation.locator('.meeting-item-time').innerText()).toMatch(/11:00 - 11:40/);
    expect(await confirmation.locator('.meeting-item-place').innerText()).toBe('Lounge 2');
    expect(await confirmation.locator('.meeting-item-message').innerText()).toBe('Coffee at eleven?');
    await shot(page, `new-meeting-confirmation-${mode}`);
    // Cancel leaves the form as it was, the chosen time included.
    await confirmation.locator('.meeting-confirmation-cancel').first().click();
    await confirmation.waitFor({ state: 'detached' });
    expect(await time(page, '11:00').getAttribute('class')).toContain('selected');
    // Opening the confirmation and cancelling it must not have reached the server.
    expect(requestBodies()).toEqual([]);
    await send.click();
    await presented(page, 'ion-modal.meeting-confirmation-popup');
    // Has to be set before the press on send; it keeps the request open for the progress check,
    // the picture and the second press.
    const release = holdAnswer(env.server, 'createMeeting');
    await confirmation.locator('.meeting-confirmation-send').click();
    await confirmation.locator('.meeting-confirmation-progress').waitFor();
    await shot(page, `new-meeting-sending-${mode}`);
    // A second press while the request is under way sends nothing more.
    await send.click({ force: true }).catch(() => undefined);
    // Released only after the second press, because that press is meant to happen while the first
    // request is still unanswered.
    release();
    const done = page.locator('ion-modal.popup-custom');
    await done.locator('.meetings-popup-mark.success').waitFor();
    await presented(page, 'ion-modal.popup-custom');
    expect(await done.locator('.meetings-popup-message').innerText()).toBe(
      'Your meeting request has been sent.',
    );
    await shot(page, `new-meeting-sent-${mode}`);
    const day = days()[1]!;
    // One body in the list shows that the second press sent nothing. The offset is worked out for
    // the start and the end separately, each from its own local time.
    expect(requestBodies()).toEqual([
      {
        event_id: 101,
        lg: 'en',
        invitee_id: 5002,
        location_id: 2,
        start_date_time: `${day}T11:00:00${berlinOffset(day, '11:00')}`,
        end_date_time: `${day}T11:40:00${berlinOffset(day, '11:40')}`,
        message: 'Coffee at eleven?',
      },
    ]);
    await done.locator('.popup-negative').click();
    await done.waitFor({ state: 'detached' });
    // Back on the list, which shows the request.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);
    // The server gives the new meeting its id, so the test takes it from the last meeting in the
    // server's state.
    const created = env.server.state.world.meetings.at(-1)!;
    await item(page, created.id).waitFor();
    expect(await item(page, created.id).locator('.meeting-status-icon').getAttribute('class')).toContain(
      'pending',
    );
    await page.context().close();
  });

  it('B accepts: A sees it on reopening the list, and at once on a meeting push', async () => {
    const a = await openMeetings();
    // There are two requests because there are two ways for A to learn of an answer: the first is
    // seen by reopening the list, the second by a push to the open list.
    const first = await request(a, '11:00', '11:40');
    const second = await request(a, '13:00', '13:40');
    // Both requests were booked past the app, so A's open list does not have them until it is
    // opened again.
    await back(a);
    await a.locator('.home-module', { hasText: 'Meetings' }).click();
    await item(a, second).waitFor();
    expect([await statusOf(a, first), await statusOf(a, second)]).toEqual(['pending', 'pending']);

    const b = await openMeetings(B);
    for (const id of [first, second]) {
      await item(b, id).locator('.meeting-round-button.accept').click();
      await expect.poll(() => statusOf(b, id)).toBe('accepted');
      // A reopens the list only after the first answer. It then stays open with the second request
      // still pending, which is the starting point for the push.
      if (id === first) {
        // A reopens the list: the answer is there.
        await back(a);
        await a.locator('.home-module', { hasText: 'Meetings' }).click();
        await item(a, first).waitFor();
        await still(a);
        expect(await statusOf(a, first)).toBe('accepted');
      }
    }
    await shot(b, `meetings-list-accepted-${mode}`);
    // The list open on A's side learns of the second answer from the push.
    expect(await statusOf(a, second)).toBe('pending');
    // The two platforms carry the fields in different places: on Android under `data` beside
    // `notification`, on iOS at the top level beside `aps`. In both the meeting id is a text,
    // hence `String(second)`.
    const payload =
      mode === 'md'
        ? {
            notification: { title: 'Meeting', body: 'Corvin Ashcombe accepted' },
            data: { type: 'meeting', meeting_id: String(second) },
          }
        : {
            aps: { alert: { title: 'Meeting', body: 'Corvin Ashcombe accepted' } },
            type: 'meeting',
            meeting_id: String(second),
          };
    // Delivered without the `launch` flag, to an app that is already showing the list. The status
    // then has to change without any navigation by the test.
    await a.evaluate((p) => (window as any).__zorPush.deliver(p, {}), payload);
    await expect.poll(() => statusOf(a, second)).toBe('accepted');
    await a.context().close();
    await b.context().close();
  });

  it('B declines with a reason; A filters for declined and opens it: the reason and when', async () => {
    const b = await openMeetings(B);
    // Booked while B's list is already open, so B goes back and opens it again to see the request.
    const id = await request(b, '13:00', '13:40');
    await back(b);
    await b.locator('.home-module', { hasText: 'Meetings' }).click();
    await item(b, id).waitFor();
    await still(b);
    await item(b, id).locator('.meeting-round-button.reject').click();
    await presented(b, 'ion-alert.popup-edit');
    await b.locator('ion-alert.popup-edit input').fill('I am on stage then.');
    await b.locator('ion-alert.popup-edit .popup-positive').click();
    // Declined, it leaves B's list under the first selection.
    await item(b, id).waitFor({ state: 'detached' });

    // A logs in after the decline, so the list loads with the final status and needs no push.
    const a = await openMeetings();
    await applyFilters(a, ['Declined']);
    // Besides the new meeting only 9003 is declined, and the list shows it first.
    expect(await listed(a)).toEqual([9003, id]);
    // The press goes to the time because the item has other targets, such as its message button,
    // that lead elsewhere.
    await item(a, id).locator('.meeting-item-time').click();
    const details = topPage(a).locator('.meeting-details-screen');
    await details.locator('.meeting-item').waitFor();
    await still(a);
    expect(await topPage(a).locator('.bar-title').first().innerText()).toBe('Meeting details');
    expect(await details.locator('.meeting-item-message').innerText()).toBe('I am on stage then.');
    // The decline happens during the test, so only the shape of date and time is checked. `\s+`
    // lets the label and the date be on separate lines, and the end anchor rules out an AM or PM.
    expect(await details.locator('.meeting-item-status-line').innerText()).toMatch(
      /^Declined on:\s+\d\d\/\d\d\/\d{4} \| \d\d:\d\d$/,
    );
    // A declined meeting keeps a single round button in the details.
    expect(await details.locator('.meeting-round-button').count()).toBe(1);
    await shot(a, `meeting-details-${mode}`);
    await a.context().close();
    await b.context().close();
  });

  it('a slot taken meanwhile: the server’s message; try again sends the same; cancel clears the time', async () => {
    const page = await openMeetings();
    // The confirmation has to be open before the other booking is made. Booked earlier, 11:00
    // would be disabled in the form and could not be chosen.
    const confirmation = await confirmRequest(page, '11:00', 'Coffee at eleven?');
    // B is booked at that time from elsewhere while A confirms.
    await book(page, { creatorId: 5005, inviteeId: 5002, day: 1, from: '11:00', to: '11:30' });
    await confirmation.locator('.meeting-confirmation-send').click();
    const failure = resultPopup(page);
    await failure.locator('.meetings-popup-mark.failure').waitFor();
    await presented(page, 'ion-modal.popup-custom');
    expect(await failure.locator('.meetings-popup-message').innerText()).toBe(
      'This time is no longer free. Please choose another one.',
    );
    expect(await failure.locator('.popup-positive').innerText()).toMatch(/^try again$/i);
    await shot(page, `new-meeting-failed-${mode}`);
    await failure.locator('.popup-positive').click();
    // Waits for the second request to be recorded before comparing it, since the press on "try
    // again" returns before it is sent.
    await expect.poll(() => requestBodies().length).toBe(2);
    expect(requestBodies()[1]).toEqual(requestBodies()[0]);
    await resultPopup(page).locator('.meetings-popup-mark.failure').waitFor();
    await presented(page, 'ion-modal.popup-custom');
    // This cancels the whole attempt: the confirmation underneath closes together with the result
    // popup.
    await resultPopup(page).locator('.popup-negative').click();
    await confirmation.waitFor({ state: 'detached' });
    await still(page);
    // Back on the form: the same day, no time, and 11:00 is booked now.
    const active = form(page).locator('ion-datetime .calendar-day.calendar-day-active');
    // The calendar writes the day without a leading zero, so the last two characters of the date
    // go through `Number`: "05" becomes 5.
    expect(await active.getAttribute('data-day')).toBe(String(Number(days()[1]!.slice(8))));
    expect(await form(page).locator('.new-meeting-time.selected').count()).toBe(0);
    // The form loads the booked times again after the failure, hence the poll. The booking from
    // 11:00 to 11:30 adds 11:00 to the three known times and leaves 11:40 free.
    await expect.poll(() => disabledTimes(page)).toEqual(['09:40', '10:20', '11:00', '15:40']);
    expect(await form(page).locator('.new-meeting-message textarea').inputValue()).toBe('Coffee at eleven?');
    await page.context().close();
  });

  it('failures: no settings close the form, a refused attendee list closes the list, a garbled answer is a failure', async () => {
    // Three failures follow one another in one session. Each is queued right before the step it
    // should hit and used up by one answer, so it does not spill over into the next part.
    const page = await openMeetings();
    env.server.state.failures.push({
      op: 'getSettings',
      kind: 'envelope',
      error: 1,
      errorMessage: 'Meetings are closed for this event.',
      times: 1,
    });
    // Taken step by step because `newRequestTo` waits for the calendar, which does not appear when
    // the settings are refused.
    if (mode === 'md') await list(page).locator('.meetings-fab').click();
    else await topPage(page).locator('.app-bar-action[aria-label="new meeting"]').click();
    await picker(page).locator('.search-widget input').fill('Corvin');
    await picker(page).locator('.user-row-button', { hasText: 'Corvin Ashcombe' }).click();
    const closed = resultPopup(page);
    await closed.locator('.meetings-popup-mark.failure').waitFor();
    await presented(page, 'ion-modal.popup-custom');
    expect(await closed.locator('.meetings-popup-message').innerText()).toBe(
      'Meetings are closed for this event.',
    );
    await shot(page, `new-meeting-load-failed-${mode}`);
    await closed.locator('.popup-negative').click();
    // The form has closed along with the popup, leaving the home screen and the list.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    await still(page);
    expect(await topPage(page).locator('.meetings-screen').count()).toBe(1);

    // The raw body breaks off in the middle of the JSON, so there is no server message to show and
    // the general text appears in its place.
    env.server.state.failures.push({
      op: 'createMeeting',
      kind: 'raw',
      body: '{"error":0,"data":',
      times: 1,
    });
    const confirmation = await confirmRequest(page, '13:00', 'Lunch?');
    await confirmation.locator('.meeting-confirmation-send').click();
    await resultPopup(page).locator('.meetings-popup-mark.failure').waitFor();
    expect(await resultPopup(page).locator('.meetings-popup-message').innerText()).toBe(
      'Something went wrong',
    );
    await presented(page, 'ion-modal.popup-custom');
    await resultPopup(page).locator('.popup-negative').click();
    await confirmation.waitFor({ state: 'detached' });
    // Cancelling left the form open, so it takes two steps back, first to the list and then home.
    // The list has to be closed so that opening it again asks for the attendees.
    await back(page);
    await back(page);

    env.server.state.failures.push({
      op: 'getAttendees',
      kind: 'envelope',
      error: 2,
      errorMessage: 'The attendee list is closed.',
      times: 1,
    });
    await page.locator('.home-module', { hasText: 'Meetings' }).click();
    const refused = page.locator('ion-alert.popup-message');
    await refused.waitFor();
    await presented(page, 'ion-alert.popup-message');
    expect(await refused.locator('.alert-message').innerText()).toBe('The attendee list is closed.');
    await still(page);
    await shot(page, `meetings-list-refused-${mode}`);
    await refused.locator('.popup-positive').click();
    // The list closes once its message is confirmed, so only the home screen remains.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    await page.context().close();
  });

  it('a push of a meeting that cannot be shown opens the list and the details, which say so', async () => {
    // Starts on the home screen without opening the list, so that a list found later can only have
    // been opened by the push.
    const page = await openHome(env.browser, env.server, mode, A, { context: BERLIN });
    const payload =
      mode === 'md'
        ? { notification: { title: 'Meeting', body: 'News' }, data: { type: 'meeting', meeting_id: '4242' } }
        : { aps: { alert: { title: 'Meeting', body: 'News' } }, type: 'meeting', meeting_id: '4242' };
    // `launch: true` marks this push as the one that started the app, unlike the push to an open
    // list in the earlier test.
    await page.evaluate((p) => (window as any).__zorPush.deliver(p, { launch: true }), payload);
    const details = topPage(page).locator('.meeting-details-screen');
    await details.locator('.not-available').waitFor();
    await still(page);
    await shot(page, `meeting-details-missing-${mode}`);
    // One step back from the details reaches the list, which shows that the push put the list
    // underneath and not just the details over the home screen.
    await back(page);
    await list(page).locator('.meetings-list').waitFor();
    expect(await listed(page)).toEqual([9001, 9002, 9004, 9006, 9007]);
    await page.context().close();
  });

  it('a window that has ended and no places: a line for each, and no request can be sent', async () => {
    const page = await openMeetings();
    // Both dates have to lie before the app's current day, since that is what leaves the form
    // without a day to offer.
    const settings = {
      duration: 30,
      gap: 10,
      start_date: '2026-01-05',
      end_date: '2026-01-07',
      allowed_time_from: '09:00:00',
      allowed_time_to: '17:00:00',
    };
    // A raw answer is sent as it is written, so the body has to bring its own envelope with
    // `error` and `data`. With `error` 0 the form treats it as a success that happens to contain
    // no places.
    env.server.state.failures.push({
      op: 'getSettings',
      kind: 'raw',
      body: JSON.stringify({ error: 0, data: { settings, booked: [], locations: [] } }),
      times: 1,
    });
    // Written out for the same reason as in the failure test: this form has no calendar for
    // `newRequestTo` to wait for.
    if (mode === 'md') await list(page).locator('.meetings-fab').click();
    else await topPage(page).locator('.app-bar-action[aria-label="new meeting"]').click();
    await picker(page).locator('.search-widget input').fill('Corvin');
    await picker(page).locator('.user-row-button', { hasText: 'Corvin Ashcombe' }).click();
    await form(page).locator('.new-meeting-none.no-days').waitFor();
    await still(page);
    expect(await form(page).locator('.new-meeting-none').allInnerTexts()).toEqual([
      'There are no days left for meetings.',
      'There are no meeting places.',
    ]);
    // Neither the calendar nor the choice of a place is drawn when there is nothing to choose
    // from.
    expect(await form(page).locator('ion-datetime, .dropdown-widget').count()).toBe(0);
    await shot(page, `new-meeting-empty-${mode}`);
    // A message is filled in so that an empty one cannot be what stops the request.
    await form(page).locator('.new-meeting-message textarea').fill('Hello');
    // `force` presses without waiting for the button to be enabled. The two checks below then
    // cover both ways out: no confirmation opens and nothing reaches the server.
    await form(page).locator('.new-meeting-send-button').click({ force: true });
    await still(page);
    expect(await page.locator('ion-modal.meeting-confirmation-popup').count()).toBe(0);
    expect(requestBodies()).toEqual([]);
    await page.context().close();
  });
});
