/*
 * Walks through person screens and a custom module in two suites. The first logs in through the
 * app, opens a module from the home screen, moves to a person and checks the buttons, the recorded
 * links and the screens that follow. The second signs in on a harness page and reads the exact
 * routes and launchers the buttons push. Pages below the current one stay in the ion-nav, so the
 * helpers search the top page and wait for transitions to settle before the next step. Some tests
 * change the server's state, by a queued failure or a shortened module list, before the step that
 * should notice it.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { Failure } from '../local-server/state';
import { openHome, openModule, still, topPage } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { presented } from './support/overlays';
import { e2eEnv, shot } from './support/env';

// A person's details and the custom module of the built app against the local event server, in
// both modes, reached from the home screen as a participant would. Links that leave the app are
// recorded by the page instead of opened. Screenshots go to .cache/screens/.

describe.each(['md', 'ios'] as const)('person details and custom module in %s mode', (mode) => {
  const env = e2eEnv();

  const inject = (...f: Failure[]) => env.server.state.failures.push(...f);
  // Earlier screens remain in the navigation stack, so a search over the whole document could find
  // a person's screen that lies underneath.
  const screen = (page: Page) => topPage(page).locator('.user-screen');
  const barTitle = (page: Page) => topPage(page).locator('.bar-title').innerText();

  /** Logged in on the home screen; every link handed to the browser is recorded, none opened. */
  async function login(): Promise<Page> {
    const page = await openHome(env.browser, env.server, mode);
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      // The replacement lives in the current document: a reload would bring back the browser's own
      // window.open and lose the list. String() also turns a URL object into text, and null is
      // what a blocked window returns.
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    return page;
  }
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  // Gives undefined while the flag has not been set on the main window, which is how the tests see
  // that embedded code did not reach it.
  const ran = (page: Page, flag: string) => page.evaluate((f) => (window as any)[f] as unknown, flag);

  async function back(page: Page): Promise<void> {
    await still(page);
    // The count is taken after the page has settled, because a transition still running could
    // change it. Exactly one page must then go: from three pages, two have to be left.
    const pages = await page.locator('ion-nav > .ion-page').count();
    await topPage(page).locator('.bar-back').click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(pages - 1);
    await still(page);
  }
  /** The details of one attendee, found through the list's search. */
  async function openAttendee(page: Page, search: string, id: number): Promise<void> {
    const field = topPage(page).locator('.users-search input');
    // Filling replaces any earlier search text, and the text stays in the field after coming back.
    // The row is then chosen by id, so the search has to bring the person into the list but need
    // not be unique.
    await field.fill(search);
    const row = topPage(page).locator(`.user-item[data-user-id="${id}"]`);
    await row.click();
    await screen(page).locator('.user-details-list').waitFor();
    await still(page);
  }
  // Returns the class names left after the common prefix, in the order of the buttons. A state
  // class stays in the result: "user-action meeting unavailable" becomes "meeting unavailable".
  const actions = (page: Page) =>
    screen(page)
      .locator('.user-action')
      .evaluateAll((bs) => bs.map((b) => b.className.replace('user-action ', '')));
  // The title locator is built from the page but is matched inside each row, so the result is the
  // row that contains the title, not the title itself.
  const fieldRow = (page: Page, title: string) =>
    screen(page).locator('.user-field', { has: page.locator('.user-field-title', { hasText: title }) });
  const message = (page: Page) => page.locator('ion-alert.popup-message');
  async function closeMessage(page: Page): Promise<string> {
    await presented(page, 'ion-alert.popup-message');
    // The text is read before the button is pressed, since the alert goes away with it. Waiting
    // for a count of 0 keeps a later message from being mixed up with this one.
    const text = await message(page).locator('.alert-message').innerText();
    await message(page).locator('.popup-positive').click();
    await expect.poll(() => message(page).count()).toBe(0);
    return text;
  }

  it('an attendee: the star toggles with the favourites, chat and meeting open, links and the vCard', async () => {
    const page = await login();
    await openModule(page, 'Attendees');
    await openAttendee(page, 'Ashcombe', 5002);
    expect(await barTitle(page)).toBe('Attendees');
    expect(await screen(page).locator('.event-info-title').innerText()).toBe('Corvin Ashcombe');
    expect(await actions(page)).toEqual(['message', 'meeting', 'favourite', 'contacts']);
    // textContent ignores letter case applied by styles, so one expected value serves both modes.
    expect(await screen(page).locator('.user-sessions-button').textContent()).toBe('Sessions');
    expect(await screen(page).locator('.user-field-title').allInnerTexts()).toEqual([
      'Organisation',
      'Job title',
      'Country',
      'Sector',
      'E-mail',
      'Phone',
      'Website',
    ]);
    // The phone has no button; the link without a scheme opens as https.
    expect(await fieldRow(page, 'Phone').locator('.user-field-action').count()).toBe(0);
    await fieldRow(page, 'Website').locator('.user-field-action').click();
    await fieldRow(page, 'E-mail').locator('.user-field-action').click();
    // The recorded links add up in the order of the taps and are not cleared, so the website comes
    // before the mail address.
    await expect
      .poll(() => opened(page))
      .toEqual(['https://corvin.example.net/projects', 'mailto:corvin.ashcombe@example.org']);
    await shot(page, `person-attendee-${mode}`);

    // Not a favourite: the filled star. Pressed, the outline; the favourites list has the person.
    await screen(page).locator('.user-action.favourite').click();
    await screen(page).locator('.user-action.favourite.marked').waitFor();
    await back(page);
    // openAttendee left its search text here. With the field empty, the single name found below is
    // due to the favourites and not to the search.
    await topPage(page).locator('.users-search input').fill('');
    await topPage(page).locator('.app-bar-action[aria-label="favourites"]').click();
    await expect.poll(() => barTitle(page)).toBe('Favourites');
    await topPage(page).locator('.user-item').first().waitFor();
    expect(await topPage(page).locator('.user-name').allInnerTexts()).toEqual(['Corvin Ashcombe']);
    await topPage(page).locator('.user-item[data-user-id="5002"]').click();
    await screen(page).locator('.user-action.favourite.marked').click();
    await screen(page).locator('.user-action.favourite:not(.marked)').waitFor();
    await back(page);
    // The first wait ends with either the empty notice or a row, because the person may still be
    // drawn for a moment after losing the star. The poll then insists that no row is left.
    await topPage(page).locator('.users-empty, .user-item').first().waitFor();
    await expect.poll(() => topPage(page).locator('.user-item').count()).toBe(0);
    // The favourites were pushed as a page of their own, so one more step back is needed to reach
    // the attendees.
    await back(page);

    // The chat and the meeting form are pushed.
    await openAttendee(page, 'Ashcombe', 5002);
    for (const kind of ['message', 'meeting']) {
      await screen(page).locator(`.user-action.${kind}`).click();
      // The person's screen stays below, but once the top page no longer contains it the new
      // screen has arrived and can be left again.
      await expect.poll(() => topPage(page).locator('.user-screen').count()).toBe(0);
      await back(page);
    }

    // Add to contacts: a vCard of the name, the "work" e-mail and the "mobile" phone.
    const download = page.waitForEvent('download');
    await screen(page).locator('.user-action.contacts').click();
    const card = await download;
    expect(card.suggestedFilename()).toBe('Corvin Ashcombe.vcf');
    // vCard lines end in CRLF, so the empty last element shows that the file also ends with one.
    // In N the family name comes first, and the three empty parts after the given name still need
    // their semicolons.
    expect(
      readFileSync(await card.path())
        .toString('utf8')
        .split('\r\n'),
    ).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Ashcombe;Corvin;;;',
      'FN:Corvin Ashcombe',
      'EMAIL;TYPE=WORK:corvin.ashcombe@example.org',
      'TEL;TYPE=CELL:+49 30 5550 1002',
      'END:VCARD',
      '',
    ]);
    expect(await closeMessage(page)).toBe('The contact has been added.');
    await page.context().close();
  });

  it('meeting refusals: the name over the reason; no meeting button without the meetings module', async () => {
    const page = await login();
    await openModule(page, 'Attendees');
    // Each refusal is a pair of lines, the person's name and then the reason. The button is there
    // and can be pressed although it is marked unavailable; it opens the popup instead of the
    // meeting form.
    for (const [search, id, text] of [
      ['Hawthorne', 5009, 'Emrys Hawthorne\nhas not used the app yet'],
      ['Fairhollow', 5004, 'Orrin Fairhollow\nThis participant does not accept meeting requests.'],
    ] as const) {
      await openAttendee(page, search, id);
      // Neither can chat: one has no app, the other has messages switched off.
      expect(await actions(page)).toEqual(['meeting unavailable', 'favourite', 'contacts']);
      await screen(page).locator('.user-action.meeting').click();
      const popup = page.locator('ion-modal.popup-custom');
      await popup.locator('.meetings-popup').waitFor();
      await presented(page, 'ion-modal.popup-custom');
      if (id === 5009) await shot(page, `person-meeting-popup-${mode}`);
      expect(await popup.locator('.meetings-popup-mark.failure').count()).toBe(1);
      expect(await popup.locator('.meetings-popup-message').innerText()).toBe(text);
      await popup.locator('.popup-negative').click();
      // The popup has to be gone before going back, since it lies over the page with the back
      // button.
      await expect.poll(() => popup.count()).toBe(0);
      await back(page);
    }
    await page.context().close();

    const world = env.server.state.world;
    // The list is shortened on the server between two logins, so the second session starts without
    // the module. Corvin Ashcombe had a meeting button in the earlier test, so its absence now
    // comes from the module and not from the person.
    world.event.modules = world.event.modules.filter((m) => m.short_name !== 'meetings');
    const again = await login();
    await openModule(again, 'Attendees');
    await openAttendee(again, 'Ashcombe', 5002);
    expect(await actions(again)).toEqual(['message', 'favourite', 'contacts']);
    await again.context().close();
  });

  it('a speaker from a session: mail, documents, an inert description, their sessions', async () => {
    const page = await login();
    await openModule(page, 'Programme');
    // Session 301 is the way in, and the end of the test looks for the same id in the speaker's
    // own agenda.
    await topPage(page).locator('.agenda-screen .session-item[data-id="301"]').click();
    await topPage(page).locator('.session-details-screen .session-name').waitFor();
    await still(page);
    await topPage(page).locator('.session-person', { hasText: 'Vantongeren' }).click();
    await screen(page).locator('.user-details-list').waitFor();
    await still(page);
    expect(await barTitle(page)).toBe('Speakers');
    expect(await screen(page).locator('.event-info-subtitle').innerText()).toBe(
      'Fennwick Labs, Chief Scientist',
    );
    // No message, meeting or favourite; the contacts button for the mail and the phone.
    expect(await actions(page)).toEqual(['contacts']);
    expect(await fieldRow(page, 'Phone').locator('.user-field-action').count()).toBe(0);
    await screen(page).locator('.user-field[data-type="email"] .user-field-action').click();
    await expect.poll(() => opened(page)).toEqual(['mailto:aurelia.vantongeren@example.com']);
    expect(await screen(page).locator('.docs-section-caption').innerText()).toBe('Documents');
    expect(await screen(page).locator('.docs-section .doc-item-title').allInnerTexts()).toEqual([
      'Programme',
    ]);
    expect(await screen(page).locator('.user-description-heading').innerText()).toBe('Biography');

    // The description's link, handler and script do nothing.
    const frame = screen(page).frameLocator('iframe.html-view');
    await frame.locator('a', { hasText: 'Lab page' }).scrollIntoViewIfNeeded();
    await frame.locator('a', { hasText: 'Lab page' }).click();
    await frame.locator('p', { hasText: 'tide gauges' }).click();
    await shot(page, `person-speaker-${mode}`);
    // The list still holds just the earlier mail link, no second page was opened, and the flag on
    // the main window is unset. Together they cover a link sent through window.open, a new tab and
    // a script that ran.
    expect(await opened(page)).toEqual(['mailto:aurelia.vantongeren@example.com']);
    expect(page.context().pages()).toHaveLength(1);
    expect(await ran(page, '__speakerRan')).toBeUndefined();

    // "Sessions" opens the speaker's agenda.
    await screen(page).locator('.user-sessions-button').click();
    await topPage(page).locator('.agenda-screen .session-item').first().waitFor();
    await still(page);
    expect(
      await topPage(page)
        .locator(mode === 'md' ? '.agenda-toolbar-title' : '.bar-title')
        .innerText(),
    ).toBe('Sessions of this speaker');
    const ids = await topPage(page)
      .locator('.agenda-screen .session-item')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
    // Checks for containment, since the speaker may have more sessions than the one the test came
    // from.
    expect(ids).toContain('301');
    await page.context().close();
  });

  it('a speaker with an organisation only: the organisation alone, no buttons, the stand-in portrait', async () => {
    const page = await login();
    await openModule(page, 'Speakers');
    await topPage(page).locator('.users-search input').fill('Brackwater');
    await topPage(page).locator('.user-item[data-user-id="709"]').click();
    await screen(page).locator('.user-details-list').waitFor();
    await still(page);
    expect(await screen(page).locator('.event-info-subtitle').innerText()).toBe('Lumen Quay');
    // Even the contacts button is missing, which the speaker with a mail address and a phone does
    // have.
    expect(await actions(page)).toEqual([]);
    expect(
      await screen(page).locator('.user-sessions-button, .docs-section, .user-description').count(),
    ).toBe(0);
    // The source may be a path containing "userpic" or the picture itself as an inline JPEG; both
    // forms count.
    expect(await screen(page).locator('.event-info-picture').getAttribute('src')).toMatch(
      /userpic|^data:image\/jpeg/,
    );
    await shot(page, `person-speaker-organisation-${mode}`);
    await page.context().close();
  });

  it('the own data: the login link, no action buttons', async () => {
    const page = await login();
    await openModule(page, 'My data');
    // This module leads straight to the details, with no list in between, so openAttendee is not
    // used.
    await screen(page).locator('.user-details-list').waitFor();
    await still(page);
    expect(await barTitle(page)).toBe('My data');
    expect(await screen(page).locator('.event-info-title').innerText()).toBe('Liora Brightwater');
    expect(await screen(page).locator('.user-actions, .user-sessions-button').count()).toBe(0);
    await shot(page, `person-own-${mode}`);
    await screen(page).locator('.event-info-link').click();
    // A link field that begins with "http" opens as it stands.
    await fieldRow(page, 'Website').locator('.user-field-action').click();
    // The first entry comes from the link in the header, the second from the Website row. The http
    // address must not be turned into https.
    await expect
      .poll(() => opened(page))
      .toEqual(['https://example.org/harbour-data-days/profile/5001', 'http://liora.example.org/notes']);
    await page.context().close();
  });

  describe('custom module', () => {
    const custom = (page: Page) => topPage(page).locator('.custom-module-screen');
    /** Taps an element of the page as a finger would: on the layer the zoom lays over it. */
    async function tapInPage(page: Page, selector: string): Promise<void> {
      const target = custom(page).frameLocator('iframe.html-view').locator(selector);
      await target.scrollIntoViewIfNeeded();
      // Playwright gives the box in coordinates of the main page even for an element inside a
      // frame, so the mouse can use it directly. It is null for an element that is not visible,
      // and the test then fails here.
      const b = (await target.boundingBox())!;
      // The tap lands at most 20 pixels from the left edge, where text begins, because the middle
      // of a wide block may be blank. A paragraph 300 pixels wide is tapped at 20, a link 30
      // pixels wide at 15.
      await page.mouse.click(b.x + Math.min(b.width / 2, 20), b.y + b.height / 2);
    }

    it('the linked documents and the inert page; https and mailto open, javascript: does nothing', async () => {
      const page = await login();
      await openModule(page, 'Venue guide');
      await custom(page).locator('iframe.html-view').waitFor();
      expect(await barTitle(page)).toBe('Venue guide');
      // The expected titles come from the server's own data, so new documents need no change here.
      // sort() compares code units and puts capitals before small letters; the check relies on the
      // screen showing the same order.
      const linked = env.server.state.world.docs
        .filter((d) => d.customModules.includes('venue_guide'))
        .map((d) => d.title[0])
        .sort();
      expect(await custom(page).locator('.docs-section .doc-item-title').allInnerTexts()).toEqual(linked);
      expect(await custom(page).locator('.docs-section-caption').count()).toBe(0);
      const frame = custom(page).frameLocator('iframe.html-view');
      await frame.locator('img[alt="Venue"]').waitFor();
      // The frame element is measured in the outer page. Taps depend on positions, so the test
      // waits until the frame has grown beyond 100 pixels and the page is still.
      await expect
        .poll(() =>
          custom(page)
            .locator('iframe.html-view')
            .evaluate((f) => (f as HTMLElement).offsetHeight),
        )
        .toBeGreaterThan(100);
      await still(page);
      await shot(page, `custom-module-${mode}`);

      // The two elements that must do nothing are tapped first. If either opened a link, it would
      // stand before the ferry link and the exact comparison below would fail.
      await tapInPage(page, 'a:has-text("Do not follow")');
      await tapInPage(page, 'p:has-text("Accessibility")');
      await tapInPage(page, 'a:has-text("Ferry timetable")');
      await tapInPage(page, 'a:has-text("venue@example.org")');
      await expect
        .poll(() => opened(page))
        .toEqual(['https://example.org/harbour-ferry', 'mailto:venue@example.org']);
      expect(await ran(page, '__venueGuideRan')).toBeUndefined();
      // Scripts carrying a nonce attribute may be present in the frame; one without it would have
      // come through from the module's content.
      expect(await frame.locator('script:not([nonce])').count()).toBe(0);
      await page.context().close();
    });

    it('shows "not available" after a refused refetch with nothing stored', async () => {
      const page = await login();
      // Queued after the login and before the module is opened, so the request made on opening is
      // the one refused. The screen must show its own notice, not the server's "Not for you".
      inject({ op: 'getCustomModule', kind: 'envelope', error: 2, errorMessage: 'Not for you', times: 1 });
      await openModule(page, 'Venue guide');
      await custom(page).locator('.not-available').waitFor();
      expect(await custom(page).locator('.not-available').innerText()).toBe('not available');
      expect(await barTitle(page)).toBe('Venue guide');
      await page.context().close();
    });
  });
});

// The routes the person's buttons push, with their launchers, on a test page whose other routes are
// probes (e2e/harness/person-details.tsx).
describe.each(['md', 'ios'] as const)('person details buttons in %s mode', (mode) => {
  const env = e2eEnv();

  async function open(type: number, id: number | null): Promise<Page> {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    await page.goto(`${env.server.url}__harness/person-details.html?mode=${mode}`);
    await page.locator('#person-home').waitFor();
    const token = env.server.state.issueToken(5001);
    // Signing in comes before opening the person, so the details are requested with a valid
    // session for user 5001.
    await page.evaluate((t) => (window as any).__person.signIn(t), token);
    await page.evaluate(([t, i]) => (window as any).__person.open(t, i, 'From the list', 'List'), [type, id]);
    await topPage(page).locator('.user-screen .user-details-list').waitFor();
    await still(page);
    return page;
  }
  const pushed = (page: Page) => page.evaluate(() => (window as any).__person.pushed as any[]);
  // Goes to the pushed route's probe and back again. The final check of the route names guarantees
  // that the next press starts from the details with nothing left on top.
  async function press(page: Page, selector: string): Promise<void> {
    await topPage(page).locator(selector).click();
    await topPage(page).locator('.route-probe').waitFor();
    await still(page);
    await topPage(page).locator('.bar-back').click();
    await expect
      .poll(() => page.evaluate(() => (window as any).__person.routeNames()))
      .toEqual(['/', '/users/details']);
    await still(page);
  }

  it('an attendee: the chat, the meeting form and the agenda, each with its launcher', async () => {
    const page = await open(1, 5002);
    await press(page, '.user-action.message');
    await press(page, '.user-action.meeting');
    await press(page, '.user-sessions-button');
    // The list has gathered all three presses in order. The same id is text for the chat, '5002',
    // and a number for the meeting form and the agenda, so a change of type would show here. The
    // titles given to open, "From the list" and "List", are not passed on to any of these routes.
    expect((await pushed(page)).map((p) => [p.route, p.launcher, p.fields])).toEqual([
      [
        '/detailsMessage',
        'DetailsMessageLauncher',
        { title: 'Corvin Ashcombe', backTitle: 'Attendees', userId: '5002', type: 1, roomId: null },
      ],
      ['/meeting/new', 'NewMeetingScreenLauncher', { title: '', backTitle: '', userId: 5002 }],
      [
        '/agenda',
        'AgendaLauncher',
        { title: 'Agenda of this attendee', backTitle: 'Back', type: 3, id: 5002, date: null },
      ],
    ]);
    await page.context().close();
  });

  it('a speaker: the speaker agenda', async () => {
    const page = await open(2, 701);
    await press(page, '.user-sessions-button');
    // The whole list is compared, so the press must push exactly one route. A speaker's agenda has
    // type 4, where the attendee's had type 3.
    expect(await pushed(page)).toEqual([
      {
        route: '/agenda',
        launcher: 'AgendaLauncher',
        fields: { title: 'Sessions of this speaker', backTitle: 'Back', type: 4, id: 701, date: null },
      },
    ]);
    await page.context().close();
  });
});
