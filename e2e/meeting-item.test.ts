/*
 * Loads a harness page that draws the same meetings in a list form and a details form, then checks
 * what the items show and what a tap on them causes. Every test starts with `open`, which signs in
 * participant 5001 and returns a page at rest, and ends by closing that page's context. Results
 * are read from three places: the drawn elements, the `__items` record in the page (pushed routes
 * and log lines), and the local server's recorded requests and state. Answers are held or failures
 * queued before the press that triggers them, because the states in between would otherwise be too
 * short to observe.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { still, topPage } from './support/appLogin';
import { newPhoneContext, US_IN_BERLIN } from './support/browser';
import { presented } from './support/overlays';
import { holdAnswer } from './support/server';
import { e2eEnv, shot } from './support/env';

// The meeting item over the real start-up against the local event server, on a test page that shows
// the main participant's meetings as the meetings list and the meeting details show them
// (e2e/harness/meeting-item.tsx), in both modes, in a 12-hour locale.

describe.each(['md', 'ios'] as const)('%s mode', (mode) => {
  // Called while the tests are being collected, once for each mode. The browser and the server are
  // looked up through `env` inside the tests and helpers, so they are read only when a test runs.
  const env = e2eEnv();

  // The caller owns the new context and has to close it through `page.context()`.
  async function open(): Promise<Page> {
    const ctx = await newPhoneContext(env.browser, US_IN_BERLIN);
    const page = await ctx.newPage();
    await page.goto(`${env.server.url}__harness/meeting-item.html?mode=${mode}`);
    // `evaluate` does not wait for a global to exist, so the page has to show its waiting state
    // before `__items.signIn` is called.
    await page.locator('#waiting').waitFor();
    // The token is issued on the test's side and handed over as an argument, since the function
    // given to `evaluate` runs in the browser and cannot see variables of the test.
    const token = env.server.state.issueToken(5001);
    await page.evaluate((t) => (window as any).__items.signIn(t), token);
    await page.locator('.form-list .item').first().waitFor();
    await still(page);
    return page;
  }
  // The form is part of the selector because one meeting is drawn in both forms; by id alone, 9001
  // would match two elements and Playwright would refuse to click.
  const item = (page: Page, form: 'list' | 'details', id: number) =>
    page.locator(`.form-${form} .item[data-id="${id}"]`);
  // Takes the second class of each button in document order, so `meeting-round-button` has to stay
  // the first class: "meeting-round-button reject" gives "reject". An item without buttons gives
  // an empty array, without any waiting.
  const buttons = (l: Locator) =>
    l.locator('.meeting-round-button').evaluateAll((bs) => bs.map((b) => b.classList[1]));
  // The array is serialised out of the page, so the result is a snapshot and has to be fetched
  // again after each tap.
  const pushed = (page: Page) => page.evaluate(() => (window as any).__items.pushed as any[]);
  // Polls until only the root route is left, so it fits a single page opened over the harness
  // page. With a second page in between the poll would fail.
  const back = async (page: Page) => {
    await still(page);
    await topPage(page).locator('.bar-back').click();
    await expect.poll(() => page.evaluate(() => (window as any).__items.routeNames())).toEqual(['/']);
  };
  /** Scrolls the page's content so that the element is at its top. */
  const scrollTo = (l: Locator) =>
    l.evaluate(async (e) => {
      // The element that scrolls is inside the shadow root of `ion-content`, so it has to be asked
      // for. With the item at 500 and the scroller at 56, the next line scrolls on by 444; near
      // the end of the content the browser stops earlier.
      const scroller = await (e.closest('ion-content') as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop += e.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    });
  // Looks at the latest request to the path and gives undefined when there was none, which is how
  // a test can tell that nothing was sent.
  const statusBody = (path: string) => {
    const r = env.server.requests.filter((q) => q.path === path).at(-1);
    return r ? (JSON.parse(r.body) as Record<string, unknown>) : undefined;
  };

  it('shows each status with its buttons, texts and times, and leaves out a meeting with a stranger', async () => {
    const page = await open();
    // The ids come in document order and `toEqual` compares that order too. Meeting 9008 is
    // missing here and is the one that the log line checked further down names.
    const ids = await page
      .locator('.form-list .item')
      .evaluateAll((is) => is.map((i) => [Number(i.getAttribute('data-id')), i.getAttribute('data-status')]));
    expect(ids).toEqual([
      [9001, 'income'],
      [9002, 'accepted'],
      [9003, 'disclaimed'],
      [9004, 'income'],
      [9006, 'outcome'],
      [9007, 'accepted'],
    ]);
    // Both forms have to offer the same buttons: an incoming request can be accepted or rejected,
    // an outgoing or accepted one only rejected, and a declined one leaves just the message
    // button.
    for (const form of ['list', 'details'] as const) {
      expect(await buttons(item(page, form, 9001))).toEqual(['reject', 'accept', 'message']);
      expect(await buttons(item(page, form, 9006))).toEqual(['reject', 'message']);
      expect(await buttons(item(page, form, 9002))).toEqual(['reject', 'message']);
      expect(await buttons(item(page, form, 9003))).toEqual(['message']);
      // `innerText` gives the text as drawn, including a CSS change to capitals, so the pattern
      // ignores case.
      expect(await item(page, form, 9002).locator('.meeting-item-agenda').innerText()).toMatch(
        /^View on my agenda$/i,
      );
      expect(await item(page, form, 9001).locator('.meeting-status-icon').getAttribute('class')).toContain(
        'pending',
      );
      expect(await item(page, form, 9003).locator('.meeting-status-icon').getAttribute('class')).toContain(
        'declined',
      );
    }
    // 12-hour times; the place; the request text in the list only for an incoming request.
    const income = item(page, 'list', 9001);
    expect(await income.locator('.meeting-item-time').innerText()).toMatch(/10:00 AM - 10:30 AM/);
    expect(await income.locator('.meeting-item-place').innerText()).toBe('Lounge 2');
    expect(await income.locator('.meeting-item-message').innerText()).toBe(
      'Coffee and a chat about open data?',
    );
    // `count` answers at once, whereas reading the text of a missing element would wait until it
    // timed out. The same check serves each absence in this test.
    expect(await item(page, 'list', 9006).locator('.meeting-item-message').count()).toBe(0);
    expect(await item(page, 'details', 9006).locator('.meeting-item-message').innerText()).toBe(
      'Shall we compare our sensor data?',
    );
    // The declined one: its reason and when, only in the details form.
    const declined = item(page, 'details', 9003);
    expect(await declined.locator('.meeting-item-message').innerText()).toBe('Sorry, I am on stage then.');
    // The digits of the date are left open, but the time is fixed and the anchors allow nothing
    // else in the line.
    expect(await declined.locator('.meeting-item-status-line').innerText()).toMatch(
      /^Declined on: \d\d\/\d\d\/\d{4} \| 6:45 PM$/,
    );
    expect(
      await item(page, 'list', 9003).locator('.meeting-item-status-line, .meeting-item-message').count(),
    ).toBe(0);
    // The request date: under the name on Android, in the grey band on iOS.
    const dateIn = mode === 'md' ? '.meeting-item-person' : '.meeting-item-band';
    expect(await income.locator(`${dateIn} .meeting-item-request-date`).innerText()).toMatch(/ \| 4:20 PM$/);
    // The request being composed: no icon, no date, no buttons, its text.
    const preview = page.locator('.form-preview .item');
    expect(
      await preview
        .locator('.meeting-status-icon, .meeting-item-request-date, .meeting-round-button')
        .count(),
    ).toBe(0);
    expect(await preview.locator('.meeting-item-message').innerText()).toBe('A request being written');
    expect(await page.evaluate(() => (window as any).__items.logLines.join('\n'))).toMatch(
      /meeting 9008 left out/,
    );

    // The first entry of each row only names the picture: two scroll positions for each form. The
    // mode is added because both modes run this loop and would otherwise use the same names.
    for (const [name, form, id] of [
      ['list', 'list', 9001],
      ['list-2', 'list', 9004],
      ['details', 'details', 9002],
      ['details-2', 'details', 9003],
    ] as const) {
      await scrollTo(item(page, form, id));
      await shot(page, `meeting-items-${name}-${mode}`);
    }
    await scrollTo(page.locator('.form-preview'));
    await shot(page, `meeting-item-preview-${mode}`);
    await page.context().close();
  });

  it('a tap opens the details in the list form only; the person, the chat and the own agenda open too', async () => {
    const page = await open();
    // This tap on the details form must do nothing. It is not checked here but by the exact list
    // at the end, which would hold four routes instead of three if it had opened one.
    await item(page, 'details', 9001).locator('.meeting-item-time').click();
    await item(page, 'list', 9001).locator('.meeting-item-time').click();
    await topPage(page).locator('.route-probe').waitFor();
    await back(page);
    // The name and the message button lie inside the item, whose own tap opens the meeting. One
    // pushed route for each tap shows that the inner taps do not open the details as well.
    await item(page, 'list', 9001).locator('.meeting-item-name').click();
    await topPage(page).locator('.route-probe').waitFor();
    await back(page);
    await item(page, 'list', 9001).locator('.meeting-round-button.message').click();
    await topPage(page).locator('.route-probe').waitFor();
    await back(page);
    // The types matter in this comparison: the person's id is the number 5002 for the user page
    // but the text "5002" for the chat.
    expect((await pushed(page)).map((p) => [p.route, p.launcher, p.fields])).toEqual([
      ['/meetings/details', 'MeetingDetailsScreenLauncher', { title: '', backTitle: '', meetingId: 9001 }],
      ['/users/details', 'UserLauncher', { title: 'Attendees', backTitle: 'Back', type: 1, id: 5002 }],
      [
        '/detailsMessage',
        'DetailsMessageLauncher',
        { title: 'Corvin Ashcombe', backTitle: 'Back', userId: '5002', type: 1, roomId: null },
      ],
    ]);
    await page.context().close();
  });

  it('"View on my agenda" opens the own agenda on the meeting\'s day, whose rows open their details', async () => {
    const page = await open();
    const day = env.server.state.world.days[1];
    await item(page, 'list', 9007).locator('.meeting-item-agenda').click();
    const agenda = topPage(page).locator('.agenda-screen:not(.progress)');
    await agenda.locator('.session-item').first().waitFor();
    await still(page);
    // `toMatchObject` lets further fields pass, so only the listed ones are fixed, unlike the
    // exact comparison in the test before.
    expect((await pushed(page)).at(-1)).toMatchObject({
      route: '/agenda',
      launcher: 'AgendaLauncher',
      fields: { title: '', backTitle: 'Back', type: 2, id: null, date: day },
    });
    // The day of the meeting is the one shown.
    const shown =
      mode === 'md'
        ? agenda.locator('.agenda-page').nth(1).locator('.session-item')
        : agenda.locator('.agenda-rows .session-item');
    // One selected tab together with the second one being selected means that no other day is
    // marked. Index 1 is the same index as in `days[1]`.
    if (mode === 'md') expect(await agenda.locator('.agenda-tab.selected').count()).toBe(1);
    if (mode === 'md')
      expect(await agenda.locator('.agenda-tab').nth(1).getAttribute('aria-selected')).toBe('true');
    // Meetings and sessions share this list: 311 is a session between two meetings. The steps
    // below open one row of each kind, because they lead to different routes.
    expect(await shown.evaluateAll((rs) => rs.map((r) => Number(r.getAttribute('data-id'))))).toEqual([
      9007, 311, 9001,
    ]);
    await shown.filter({ hasText: 'Resilient public services' }).click();
    await topPage(page).locator('.route-probe').waitFor();
    expect((await pushed(page)).at(-1)).toMatchObject({
      route: '/session',
      launcher: 'SessionDetailsLauncher',
      fields: { title: 'Session information', backTitle: 'Back', sessionId: 311 },
    });
    // The `back` helper does not fit here, since it waits for the root route alone while the
    // agenda is still open below the details.
    await still(page);
    await topPage(page).locator('.bar-back').click();
    await still(page);
    // `and` keeps only elements that match both locators. The id alone would also find the items
    // of meeting 9001 on the harness page underneath.
    await shown.and(page.locator('[data-id="9001"]')).locator('.session-name').click();
    await topPage(page).locator('.route-probe').waitFor();
    expect((await pushed(page)).at(-1)).toMatchObject({
      route: '/meetings/details',
      launcher: 'MeetingDetailsScreenLauncher',
      fields: { title: '', backTitle: '', meetingId: 9001 },
    });
    await page.context().close();
  });

  it('the agenda route without an argument shows the full agenda, with an empty title while it loads', async () => {
    const page = await open();
    // The hold has to be in place before the agenda is opened; otherwise the answer could arrive
    // before the progress state and the empty title are read.
    const release = holdAnswer(env.server, 'getFullAgenda');
    await page.evaluate(() => (window as any).__items.openAgenda(null));
    const agenda = topPage(page).locator('.agenda-screen');
    await topPage(page).locator('.agenda-screen.progress').waitFor();
    expect(await topPage(page).locator('.bar-title').innerText()).toBe('');
    release();
    const title = mode === 'md' ? '.agenda-toolbar-title' : '.bar-title';
    await topPage(page).locator('.agenda-screen:not(.progress) .session-item').first().waitFor();
    expect(await topPage(page).locator(title).innerText()).toBe('Programme');
    // The locator is resolved again on each use, so it still finds the screen after its progress
    // class is gone.
    expect(await agenda.locator('.session-item[data-id="301"]').count()).toBe(1);
    await page.context().close();
  });

  it('reject: cancelling sends nothing; an empty reason is sent as the empty text', async () => {
    const page = await open();
    const reject = () => item(page, 'list', 9004).locator('.meeting-round-button.reject').click();
    const prompt = page.locator('ion-alert.popup-edit');
    await reject();
    await presented(page, 'ion-alert.popup-edit');
    expect(await prompt.locator('.alert-title').innerText()).toBe('Decline meeting');
    await shot(page, `meeting-item-reason-${mode}`);
    await prompt.locator('.popup-negative').click();
    // Waits until the prompt has left the page, so the check for a request comes after the cancel
    // has been handled.
    await prompt.waitFor({ state: 'detached' });
    expect(statusBody('/api_mob/v7/reject')).toBeUndefined();

    await reject();
    await prompt.waitFor();
    await still(page);
    await prompt.locator('.popup-positive').click();
    await expect.poll(() => item(page, 'list', 9004).getAttribute('data-status')).toBe('disclaimed');
    // `message` has to be present as an empty text; a body without the field would not be equal.
    expect(statusBody('/api_mob/v7/reject')).toEqual({
      event_id: 101,
      lg: 'en',
      message: '',
      meeting_id: 9004,
    });
    expect(await buttons(item(page, 'list', 9004))).toEqual(['message']);
    await page.context().close();
  });

  it('accept: progress, then the accepted item; a refusal shows its message once and keeps the buttons', async () => {
    const page = await open();
    // Queued before the press and limited to one answer, so the first accept is refused and the
    // second one below goes through.
    env.server.state.failures.push({
      op: 'changeStatus',
      kind: 'envelope',
      error: 1,
      errorMessage: 'Meetings are closed for today.',
      times: 1,
    });
    const income = item(page, 'details', 9001);
    await income.locator('.meeting-round-button.accept').click();
    const message = page.locator('ion-alert.popup-message');
    await message.waitFor();
    expect(await message.locator('.alert-message').innerText()).toBe('Meetings are closed for today.');
    await still(page);
    await message.locator('.popup-positive').click();
    await message.waitFor({ state: 'detached' });
    expect(await buttons(income)).toEqual(['reject', 'accept', 'message']);

    // Holding the answer keeps the item in its busy state until `release`, long enough to be seen.
    const release = holdAnswer(env.server, 'changeStatus');
    await income.locator('.meeting-round-button.accept').click();
    await income.locator('.meeting-item-actions.busy').waitFor();
    release();
    await expect.poll(() => income.getAttribute('data-status')).toBe('accepted');
    expect(env.server.state.world.meetings.find((m) => m.id === 9001)?.status).toBe('accepted');
    // A successful answer shows no message, and the popup of the refusal has not come back either.
    expect(await page.locator('ion-alert.popup-message').count()).toBe(0);
    // Both forms show the stored meeting.
    expect(await item(page, 'list', 9001).getAttribute('data-status')).toBe('accepted');
    await page.context().close();
  });

  it('the result popup: a mark, the picture and the message, closed by its button', async () => {
    const page = await open();
    // Deliberately not awaited: the promise settles only when the popup is closed, and the click
    // that closes it comes further down. Awaiting it here would never end.
    const closed = page.evaluate(() =>
      (window as any).__items.popup(false, 'The request could not be sent.'),
    );
    const popup = page.locator('ion-modal.popup-custom');
    await popup.locator('.meetings-popup').waitFor();
    await presented(page, 'ion-modal.popup-custom');
    expect(await popup.locator('.meetings-popup-mark.failure').count()).toBe(1);
    expect(await popup.locator('.meetings-popup-message').innerText()).toBe('The request could not be sent.');
    expect(await popup.locator('.popup-positive').count()).toBe(0);
    await shot(page, `meetings-popup-${mode}`);
    await popup.locator('.popup-negative').click();
    await closed;
    // On an array `toContain` looks for a whole entry, so the line has to be exactly "popup
    // closed".
    expect(await page.evaluate(() => (window as any).__items.logLines)).toContain('popup closed');
    await page.context().close();
  });
});
