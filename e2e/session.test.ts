/*
 * Checks what session details show for on-site, online and hybrid sessions, and what their links,
 * rows and subscribe button do, once for each platform mode. A test logs in, walks to a session by
 * one of two routes and reads the page on top of the navigator. Special cases are staged through
 * the event server's in-memory state: a session record is altered before the login, and entries in
 * the failures list slow or break the subscribe call. Effects are read from three sides: the
 * screen, the browser's list of open pages and the server's own records.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHome, still, topPage } from './support/appLogin';
import { e2eEnv, shot } from './support/env';

// Session details of the built app against the local event server, in both modes, reached from the
// home screen through a document's session link or the programme. Screenshots go to .cache/screens/.

describe.each(['md', 'ios'] as const)('session details in %s mode', (mode) => {
  const env = e2eEnv();

  // Built on the top page because the pages underneath stay in the document. Playwright resolves a
  // locator anew at each use, so one kept in a variable works again after a visit to another page
  // and back.
  const screen = (page: Page) => topPage(page).locator('.session-details-screen');
  const frame = (page: Page) => topPage(page).frameLocator('iframe.html-view');

  /** From home to the documents, then through a document's link to its session. */
  async function openFromDocs(page: Page, doc: string, link: string): Promise<void> {
    const row = page.locator('.home-module', { hasText: 'Documents' });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    // Matches on the item's title alone, since a link row inside another document may contain the
    // same words. The hasText match is by substring and ignores case, and a click fails if several
    // elements fit, so the text passed in must pick out one item.
    const item = topPage(page).locator('.doc-item', {
      has: page.locator('.doc-item-title', { hasText: doc }),
    });
    await item.locator('.doc-link-row', { hasText: link }).click();
    await screen(page).locator('.session-name').waitFor();
    await still(page);
  }
  /** From home to the programme. */
  async function openProgramme(page: Page): Promise<void> {
    await page.locator('.home-module', { hasText: 'Programme' }).click();
    await topPage(page).locator('.agenda-screen .session-item').first().waitFor();
    await still(page);
  }
  /** The programme's row of a session on its day, tapped. */
  async function openFromProgramme(page: Page, day: number, id: number): Promise<void> {
    const agenda = topPage(page).locator('.agenda-screen');
    // The count in the loop below does not wait. Without a first row on screen, a list still
    // loading would look like a day without the session and be stepped past.
    await agenda.locator('.session-item').first().waitFor();
    // In md the day is a zero-based tab index, so 1 taps the second tab. In ios the day is not
    // used: the next-day button is pressed until the row with the id exists, so the session must
    // lie on the day shown or a later one.
    if (mode === 'md') await agenda.locator('.agenda-tab').nth(day).click();
    else
      while (!(await agenda.locator(`.agenda-rows .session-item[data-id="${id}"]`).count()))
        await agenda.locator('.agenda-day-next').click();
    const row = agenda.locator(`.session-item[data-id="${id}"]`);
    await row.waitFor();
    await still(page);
    await row.click();
    await screen(page).locator('.session-name').waitFor();
    await still(page);
  }
  async function back(page: Page): Promise<void> {
    await topPage(page).locator('.bar-back').click();
    // The click can return before the page change has begun; the short pause gives it time to
    // start, so that the wait for stillness has something to wait for.
    await page.waitForTimeout(50);
    await still(page);
  }
  /** A phone-sized browser logged in on the home screen; pages outside the app answer a stand-in. */
  async function login(): Promise<Page> {
    const page = await openHome(env.browser, env.server, mode);
    // Registered on the context, not the page, because the links open new pages and a route set on
    // one page would not cover those.
    await page
      .context()
      .route(/^https:\/\/(example\.org|stream\.example\.net)\//, (r) =>
        r.fulfill({ status: 200, contentType: 'text/plain', body: 'outside the app' }),
      );
    return page;
  }
  /** Taps an element of the description as a finger would: on the layer the zoom lays over it. */
  async function tapInDescription(page: Page, selector: string): Promise<void> {
    const target = frame(page).locator(selector);
    // A raw mouse click goes to viewport coordinates and does not scroll by itself, so the target
    // must be in view before its box is read. The box is relative to the main viewport even for an
    // element inside the frame.
    await target.scrollIntoViewIfNeeded();
    const b = (await target.boundingBox())!;
    // Aims near the left edge, where the text starts: a paragraph 300 wide is hit 20 in, a link 30
    // wide at its middle, 15 in.
    await page.mouse.click(b.x + Math.min(b.width / 2, 20), b.y + b.height / 2);
  }

  it('on site: the room, the speakers, the attendees, the documents; the description is inert and its link opens outside', async () => {
    const page = await login();
    await openFromDocs(page, 'Programme', 'Open data on the waterfront');
    const s = screen(page);
    // No title in the bar: the name is the body's first line.
    expect(await topPage(page).locator('.bar-title').innerText()).toBe('');
    if (mode === 'ios') expect(await topPage(page).locator('.bar-back-label').innerText()).toBe('Documents');
    expect(await s.locator('.session-name').innerText()).toBe('Open data on the waterfront');
    expect(await s.locator('.session-type-label').innerText()).toBe('Talk');
    expect(await s.locator('.session-line').innerText()).toMatch(/^10:00 - 11:00 \| .+/);
    expect(await s.locator('.session-room').innerText()).toBe('Hall A');
    expect(await s.locator('.session-online').count()).toBe(0);
    // The attendees entry carries the same row class as the speakers, so it is left out here by
    // its second class.
    expect(await s.locator('.session-person:not(.session-attendees) .user-name').allInnerTexts()).toEqual([
      'Bastien Corriveau',
      'Cosima Haldane-pryce', // the people rows capitalise a name after its first letter
    ]);
    expect(await s.locator('.session-person .user-top-line').first().innerText()).toBe('Speakers');
    expect(await s.locator('.docs-section-caption').innerText()).toBe('Documents');
    expect(await s.locator('.docs-section .doc-item-title').allInnerTexts()).toEqual([
      'Programme',
      'Slides: Open data on the waterfront',
    ]);
    // innerText gives the text as styled, including capitals set by CSS, so the match ignores
    // case.
    expect(await s.locator('.session-subscribe-button').innerText()).toMatch(/remove from my agenda/i);
    await frame(page).locator('a', { hasText: 'Project page' }).waitFor();
    await still(page);
    await shot(page, `session-onsite-${mode}`);

    // Scripts, handlers and the script link do nothing; the https link opens outside the app.
    expect(await frame(page).locator('script:not([nonce])').count()).toBe(0);
    await tapInDescription(page, 'a:has-text("Do not follow")');
    await tapInDescription(page, 'p:has-text("Bring a laptop")');
    // The wait is set up before the tap; a page opened before anyone listens would be missed.
    const opened = page.context().waitForEvent('page');
    await tapInDescription(page, 'a:has-text("Project page")');
    expect((await opened).url()).toBe('https://example.org/waterfront');
    // The app and the project page. A page opened by either of the two earlier taps would make it
    // three.
    expect(page.context().pages()).toHaveLength(2);
    expect(await page.evaluate(() => (window as unknown as { __sessionRan?: boolean }).__sessionRan)).toBe(
      undefined,
    );

    // The attendees entry opens the session's attendees.
    await s.locator('.session-attendees').click();
    // Either rows or the empty notice will do. Taking the first match matters, as waiting on a
    // locator that fits several rows is an error.
    await topPage(page).locator('.users-screen .user-item, .users-screen .users-empty').first().waitFor();
    await still(page);
    expect(await topPage(page).locator('.bar-title').innerText()).toBe('Attendees of this session');
    await back(page);
    // A speaker row opens the speaker.
    await s.locator('.session-person', { hasText: 'Corriveau' }).click();
    await topPage(page).locator('.user-screen .event-info-title', { hasText: 'Bastien Corriveau' }).waitFor();
    await page.context().close();
  });

  it('online: the access block and no room; a refused link is only text', async () => {
    // Session 314 is altered before the login, so the app first loads it with the script address
    // as its access link.
    const tides = env.server.state.world.sessions.find((x) => x.id === 314)!;
    Object.assign(tides, { format: 'online', onlineLink: 'javascript:parent.__sessionRan = true' });
    const page = await login();
    await openProgramme(page);
    await openFromProgramme(page, 1, 311);
    const s = screen(page);
    expect(await s.locator('.session-room').count()).toBe(0);
    // Comparing the whole block line by line also fixes the order and rules out extra lines.
    expect((await s.locator('.session-online').innerText()).split('\n')).toEqual([
      'Format: Online',
      'Online access link: https://stream.example.net/session/311',
      'Online access code: HX-311',
    ]);
    await shot(page, `session-online-${mode}`);
    const opened = page.context().waitForEvent('page');
    await s.locator('.session-online-link').click();
    expect((await opened).url()).toBe('https://stream.example.net/session/311');
    await back(page);
    await openFromProgramme(page, 1, 314);
    expect(await screen(page).locator('.session-online-link').count()).toBe(0);
    // The refused address is shown under another class than a link. After the tap the count is
    // still two: the app and the page opened for session 311.
    await screen(page).locator('.session-online-text').click();
    expect(page.context().pages()).toHaveLength(2);
    expect(await page.evaluate(() => (window as unknown as { __sessionRan?: boolean }).__sessionRan)).toBe(
      undefined,
    );
    await page.context().close();
  });

  it('online without a link: neither the access block nor the room; an empty colour opens', async () => {
    const page = await login();
    await openProgramme(page);
    await openFromProgramme(page, 2, 325);
    expect(await screen(page).locator('.session-online, .session-room').count()).toBe(0);
    await back(page);
    await openFromProgramme(page, 2, 324);
    expect(await screen(page).locator('.session-type-label').innerText()).toBe('Networking');
    await page.context().close();
  });

  it('hybrid: the room only; subscribing shows progress, then the new label after the refetch, and back; a failure gives the button back with its message', async () => {
    const page = await login();
    await openFromDocs(page, 'Workshop handout', 'Workshop: Mapping the harbour');
    // Hybrid: the room, no online block.
    expect(await screen(page).locator('.session-room').innerText()).toBe('Room 2');
    expect(await screen(page).locator('.session-online').count()).toBe(0);
    const button = screen(page).locator('.session-subscribe-button');
    expect(await button.innerText()).toMatch(/^add to my agenda$/i);

    // Holds one subscribe call for 800 ms, long enough to see the progress view; with times at 1,
    // the next tap is not slowed.
    env.server.state.failures.push({ op: 'subscribe', kind: 'delay', delayMs: 800, times: 1 });
    await button.click();
    await screen(page).locator('.session-subscribe .progress-view').waitFor();
    await expect.poll(() => button.innerText()).toMatch(/^remove from my agenda$/i);
    // Read from the server's record of the logged-in person, so the new label is backed by a
    // stored change.
    expect(env.server.state.world.people.find((p) => p.registrationId === 5001)!.agenda).toContain(303);
    // Taking the session off again restores the label that both failure rounds start from.
    await button.click();
    await expect.poll(() => button.innerText()).toMatch(/^add to my agenda$/i);

    for (const [failure, message] of [
      [
        { op: 'subscribe', kind: 'envelope', error: 1, errorMessage: 'The session is full.' },
        'The session is full.',
      ],
      [
        // Every time: a browser sends a GET again once when its connection is cut.
        { op: 'subscribe', kind: 'drop' },
        "It looks like there's a problem with your internet connection. Please try again.",
      ],
    ] as const) {
      // These failures have no times limit, so the previous round's entry must be removed or it
      // could answer this round too.
      env.server.state.failures.length = 0;
      env.server.state.failures.push({ ...failure });
      await button.click();
      const alert = page.locator('ion-alert.popup-message');
      await alert.locator('.alert-message').waitFor();
      expect(await alert.locator('.alert-message').innerText()).toBe(message);
      await still(page);
      await shot(page, `session-subscribe-failed-${mode}`);
      await alert.locator('.popup-positive').click();
      // The old alert must be gone before the next round, whose locator would otherwise find it
      // and read the wrong message.
      await alert.waitFor({ state: 'detached' });
      expect(await button.innerText()).toMatch(/^add to my agenda$/i);
    }
    await page.context().close();
  });
});
