/*
 * Drives the built app in a browser and checks what the people lists show, filter, search and
 * refuse. The scenarios start from a login that ends on the home screen, and those that open a
 * list tap its module there. Lookups inside a list go through the topmost page, because the pages
 * under it stay in the document. Server faults are queued on the shared server state after the
 * login and before the tap that triggers the request. Tests that pass their own context keep it to
 * open further pages or listen to requests, and each test closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { still, topPage } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { e2eEnv, shot } from './support/env';

// The attendee and speaker list of the built app against the local event server, in both modes,
// reached from the home screen after the login. Screenshots go to .cache/screens/.
const ACCENT = 'rgb(232, 163, 61)';
/**
 * Computed styles report colours in rgb() form, so both colours are written that way to compare as
 * plain strings.
 */
const WHITE = 'rgb(255, 255, 255)';

// The whole suite is registered once per mode; the mode goes into the app's query string and into
// the screenshot names, so the two runs don't overwrite each other's pictures.
describe.each(['md', 'ios'] as const)('people lists in %s mode', (mode) => {
  const env = e2eEnv();

  /** Logs in through the app's screens; resolves on the home screen. */
  async function login(ctx?: BrowserContext): Promise<Page> {
    // Without a context a new one is made here, and the caller can reach it only through
    // page.context() to close it.
    const page = await (ctx ?? (await newPhoneContext(env.browser))).newPage();
    // The wait is set up before the navigation, since the popup event may fire during the load and
    // would otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.goto(`${env.server.url}?mode=${mode}`);
    const signOn = await popup;
    await signOn.waitForSelector('#sign-on');
    // An error from this click is swallowed, as the popup may go away under it; whether the
    // sign-on worked is decided by the wait for the code field that follows.
    await signOn.click('#sign-on', { noWaitAfter: true }).catch(() => {});
    await page.locator('.login-screen .pin-code-field').waitFor();
    await still(page);
    // Keyboard input goes to whatever holds the focus, so the boxes are clicked before typing.
    await page.locator('.pin-code-boxes').click();
    await page.keyboard.type('ZQ4R7T2M');
    return home(page);
  }
  // Kept apart from login because a page opened in a context that is already logged in lands here
  // without the login screens.
  async function home(page: Page): Promise<Page> {
    await page.locator('.home-screen .home-module').first().waitFor({ timeout: 15_000 });
    await still(page);
    return page;
  }
  async function openModule(page: Page, title: string): Promise<void> {
    const row = page.locator('.home-module', { hasText: title });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await topPage(page).locator('.users-screen').waitFor();
    // Either a row or the empty state ends the wait, so an empty list doesn't time out; first() is
    // needed because waitFor rejects a locator that matches several rows.
    await topPage(page).locator('.user-item, .users-empty').first().waitFor();
    await still(page);
  }
  const list = (page: Page) => topPage(page).locator('.users-list');
  // evaluateAll doesn't wait for rows: with none on the page it gives an empty array, so callers
  // wait or poll first.
  const shownNames = (page: Page) =>
    topPage(page)
      .locator('.user-name')
      .evaluateAll((all) => all.map((e) => e.textContent ?? ''));
  /** Every letter header and name of the list, in order, scrolling it from top to bottom. */
  async function scan(page: Page): Promise<{ letters: string[]; names: string[] }> {
    // Headers and names seen at an earlier scroll position are skipped, so the results keep
    // first-seen order and two people with the same shown name count once.
    const seen: string[] = [];
    const names: string[] = [];
    // Ends by the break alone, after the last position has been read. With a scroll height of 1000
    // and a client height of 400 it stops at 600; a list that fits stops at 0. The height is
    // measured anew at each step, so a list that grows is still followed to its end.
    for (let y = 0; ; y += 300) {
      const done = await list(page).evaluate((e, top) => {
        e.scrollTo(0, top);
        return top >= e.scrollHeight - e.clientHeight;
      }, y);
      // Gives the page time to draw the rows of the new position before they are read.
      await page.waitForTimeout(50);
      for (const l of await topPage(page).locator('.users-letter').allInnerTexts())
        if (!seen.includes(l)) seen.push(l);
      for (const n of await shownNames(page)) if (!names.includes(n)) names.push(n);
      if (done) break;
    }
    await list(page).evaluate((e) => e.scrollTo(0, 0));
    return { letters: seen, names };
  }
  const filterIcon = (page: Page) =>
    topPage(page).locator('.app-bar-action[aria-label="filter"] .tinted-image');
  const barTitle = (page: Page) => topPage(page).locator('.bar-title').innerText();

  it("the home screen fetches the list's code while it waits, before the module is tapped", async () => {
    const ctx = await newPhoneContext(env.browser);
    const fetched: string[] = [];
    // Attached before the login so that requests from the first page load are recorded too.
    ctx.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await login(ctx);
    await expect
      .poll(() => fetched.some((p) => /\/UsersScreen-[\w-]+\.js$/.test(p)), { timeout: 15_000 })
      .toBe(true);
    await ctx.close();
  });

  it('attendees: letter groups in code-unit order, a fast search run once and highlighted, the country filter', async () => {
    const page = await login();
    await openModule(page, 'Attendees');
    expect(await barTitle(page)).toBe('Attendees');
    const { letters, names: everybody } = await scan(page);
    expect(letters[0]).toBe('#');
    expect(letters.slice(-2)).toEqual(['v', 'Ö']);
    // sort() without a comparator orders by UTF-16 code units: '#' is 35, capitals are 65 to 90,
    // 'v' is 118 and 'Ö' is 214. A locale-aware order would place the last two among the capitals.
    expect(letters).toEqual([...letters].sort());
    expect(everybody).toHaveLength(39);
    // Blanks around a first name are not shown; names without a match are capitalised.
    expect(everybody).toContain('Wren Oakhurst');
    expect(everybody).toContain('Kestrel Van aalst');

    // Every list the rows show while "ann" is typed fast: only the whole list, then the result.
    await topPage(page).evaluate(() => {
      const w = window as unknown as { __shown: string[] };
      w.__shown = [];
      const note = () => {
        const names = [...document.querySelectorAll('.users-screen .user-name')].map((e) => e.textContent);
        const key = names.join('|');
        // Many mutations leave the names unchanged, so only a change from the previous entry is
        // recorded. A list that comes back after a different one is recorded again, which makes a
        // repeated redraw visible.
        if (w.__shown[w.__shown.length - 1] !== key) w.__shown.push(key);
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const field = topPage(page).locator('.users-search input');
    await field.click();
    // The 60 ms gaps make the three letters arrive as one burst; separate results for "a" or "an"
    // would add entries to the record checked below.
    await page.keyboard.type('ann', { delay: 60 });
    await topPage(page).locator('.search-highlight').first().waitFor();
    await still(page);
    const shown = await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
    // Moments with no rows are recorded as an empty string and don't count towards the two lists
    // allowed.
    expect(shown.filter((s) => s !== '').length).toBeLessThanOrEqual(2);
    const joanna = topPage(page).locator('.user-item', { hasText: 'Larkspur' });
    expect(await joanna.locator('.user-first-name').innerText()).toBe('JoANNa');
    // The typed "ann" matches regardless of case, and the highlight keeps the name's own letters.
    expect(await joanna.locator('.search-highlight').innerText()).toBe('ANN');
    expect(await joanna.locator('.search-highlight').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(0, 88, 122)',
    );
    await shot(page, `users-search-${mode}`);

    // The country filter: Germany matches "Germany, Austria" but not "germany" or no country.
    await field.fill('');
    // Waits for the search to be undone, so that the filter steps start from the unsearched list.
    await expect.poll(() => topPage(page).locator('.search-highlight').count()).toBe(0);
    expect(await filterIcon(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(WHITE);
    const sheet = page.locator('ion-modal.filters-sheet');
    const openSheet = async () => {
      await topPage(page).locator('.app-bar-action[aria-label="filter"]').click();
      // While the sheet slides in, its lower edge lies below the window. With a window height of
      // 800, an edge at 1100 keeps waiting and 800.5 passes; the extra pixel absorbs rounding.
      await page.waitForFunction(() => {
        const f = document.querySelector('ion-modal.filters-sheet .filters-sheet-body');
        return f !== null && f.getBoundingClientRect().bottom <= innerHeight + 1;
      });
      await still(page);
    };
    // A closed sheet may be gone from the document, marked hidden by its class, or not displayed;
    // any of the three counts.
    const sheetClosed = () =>
      page.waitForFunction(() => {
        const m = document.querySelector('ion-modal.filters-sheet');
        return !m || m.classList.contains('overlay-hidden') || getComputedStyle(m).display === 'none';
      });
    await openSheet();
    expect(await sheet.locator('.filters-band').allInnerTexts()).toEqual(['Country', 'Sector']);
    await sheet.locator('.filters-check', { hasText: 'Germany' }).click();
    await shot(page, `users-filter-sheet-${mode}`);
    // Closing without apply changes nothing.
    await page.mouse.click(195, 60);
    await sheetClosed();
    // The icon is already white, so a poll would pass at once; the pause gives a wrongly applied
    // filter time to show.
    await page.waitForTimeout(400);
    expect(await filterIcon(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(WHITE);
    // Reopening shows that the tick was discarded with the sheet, not merely left unapplied.
    await openSheet();
    expect(
      await sheet
        .locator('ion-checkbox')
        .evaluateAll((c) => c.filter((x) => (x as HTMLIonCheckboxElement).checked).length),
    ).toBe(0);
    await sheet.locator('.filters-check', { hasText: 'Germany' }).click();
    await sheet.locator('.filters-apply').click();
    await sheetClosed();
    await expect
      .poll(() => filterIcon(page).evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe(ACCENT);
    // A scan taken while the list is being replaced can mix old and new names, so this poll only
    // detects the change and a fresh scan supplies the names to check.
    await expect.poll(async () => (await scan(page)).names.length).toBeLessThan(39);
    const { names } = await scan(page);
    expect(names).toHaveLength(9);
    expect(names).toContain('Perrin Quarrington'); // "Germany, Austria"
    expect(names).not.toContain('Quilla Ravensworth'); // "germany"
    expect(names).not.toContain('Rowan Stillwater'); // no country
    await shot(page, `users-filtered-${mode}`);
    await page.context().close();
  });

  it('the star opens the stored favourites with the filter and no star; speakers show neither action', async () => {
    const ctx = await newPhoneContext(env.browser);
    const page = await login(ctx);
    // Only the page is closed: the context keeps the login and the origin's storage for the pages
    // opened next.
    await page.close();
    // Seeded through the app's store, on a page of the same origin.
    const seed = await ctx.newPage();
    await seed.goto(`${env.server.url}__harness/people-store.html`);
    await seed.evaluate(() => (window as any).__store.addFavourites(101, ['5013', '5030']));
    await seed.close();
    // The comma expression waits for the navigation and then yields the page itself, which home()
    // needs.
    const app = await home(
      await ctx.newPage().then(async (p) => (await p.goto(`${env.server.url}?mode=${mode}`), p)),
    );
    await openModule(app, 'Attendees');
    await topPage(app).locator('.app-bar-action[aria-label="favourites"]').click();
    await expect.poll(() => barTitle(app)).toBe('Favourites');
    await topPage(app).locator('.user-item').first().waitFor();
    await still(app);
    expect(await shownNames(app)).toEqual(['Dorian Ivesdale', 'Joanna Larkspur']);
    expect(await topPage(app).locator('.app-bar-action[aria-label="favourites"]').count()).toBe(0);
    expect(await topPage(app).locator('.app-bar-action[aria-label="filter"]').count()).toBe(1);
    if (mode === 'ios') expect(await topPage(app).locator('.bar-back-label').innerText()).toBe('Attendees');
    await shot(app, `users-favourites-${mode}`);
    // Two steps back: from the favourites to the attendees, then to the home screen. Each
    // transition must settle before the next tap.
    for (let i = 0; i < 2; i++) {
      await topPage(app).locator('.bar-back').click();
      await still(app);
    }
    await openModule(app, 'Speakers');
    expect(await barTitle(app)).toBe('Speakers');
    expect(await topPage(app).locator('.app-bar-action').count()).toBe(0);
    expect((await scan(app)).names).toHaveLength(9);
    // complete is also true for an image that failed to load, so this only keeps the screenshot
    // from catching pictures halfway.
    await app.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.users-screen .user-photo img')].every(
        (i) => i.complete,
      ),
    );
    await shot(app, `users-speakers-${mode}`);
    await ctx.close();
  });

  it('a refused list shows the server message; OK returns home', async () => {
    const page = await login();
    env.server.state.failures.push({
      op: 'getAttendees',
      kind: 'envelope',
      error: 2,
      errorMessage: 'The attendee list is closed.',
    });
    await page.locator('.home-module', { hasText: 'Attendees' }).click();
    const alert = page.locator('ion-alert.popup-message');
    await alert.locator('.alert-message').waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe('The attendee list is closed.');
    await alert.locator('.popup-positive').click();
    // The second page of the navigator is the list; once it is detached the return has finished
    // and the counts below are stable.
    await page.locator('ion-nav > .ion-page').nth(1).waitFor({ state: 'detached' });
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await page.locator('.home-screen').count()).toBe(1);
    await page.context().close();
  });

  it('while the first people are on their way, only the progress view shows; the list under it is out of reach', async () => {
    const page = await login();
    // The promise runs its executor synchronously, so release is assigned before push returns; the
    // answer is held back until it is called.
    let release!: () => void;
    env.server.state.failures.push({
      op: 'getSpeakers',
      kind: 'delay',
      until: new Promise<void>((r) => (release = r)),
    });
    await page.locator('.home-module', { hasText: 'Speakers' }).click();
    await topPage(page).locator('.users-progress .progress-view').waitFor();
    // The empty list is laid out beneath, unseen, and takes neither taps nor the keyboard's focus.
    await topPage(page).locator('.users-list-pending .users-search input').waitFor({ state: 'attached' });
    await still(page);
    expect(await topPage(page).locator('.users-search input').isVisible()).toBe(false);
    // A field hidden from view but still laid out has a box; without layout this would be null and
    // the test would fail at its use.
    const field = await topPage(page).locator('.users-search input').boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.users-progress') !== null,
      [field!.x + 10, field!.y + 5],
    );
    expect(hit).toBe(true);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.users-search') ?? null)).toBeNull();
    release();
    await topPage(page).locator('.user-item').first().waitFor();
    expect(await topPage(page).locator('.users-search input').isVisible()).toBe(true);
    await page.context().close();
  });

  it('with nothing stored, offline and after a dropped connection the list shows its empty state', async () => {
    const ctx = await newPhoneContext(env.browser);
    const page = await login(ctx);
    // A dropped connection: the connection message once, then the empty list.
    env.server.state.failures.push({ op: 'getSpeakers', kind: 'drop' });
    await page.locator('.home-module', { hasText: 'Speakers' }).click();
    const alert = page.locator('ion-alert.popup-message');
    await alert.locator('.alert-message').waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('No Internet Connection');
    await alert.locator('.popup-positive').click();
    await topPage(page).locator('.users-empty').waitFor();
    expect(await topPage(page).locator('.users-search input').count()).toBe(1);
    expect(await topPage(page).locator('.progress-view').count()).toBe(0);
    await still(page);
    await shot(page, `users-empty-${mode}`);
    await topPage(page).locator('.bar-back').click();
    await still(page);
    // Offline (the settings' online mode off): nothing is fetched, nothing shown, no message.
    await page.locator('.app-bar-action[aria-label="settings"]').click();
    await topPage(page).locator('.settings-screen').waitFor();
    await still(page);
    // Counted before the switch so that only later requests are searched, leaving out the earlier
    // attempt to load the speakers.
    const before = env.server.requests.length;
    const toggle = topPage(page).locator('.settings-online ion-toggle');
    await toggle.click();
    await expect.poll(() => toggle.evaluate((t: any) => t.checked)).toBe(false);
    await topPage(page).locator('.bar-back').click();
    await still(page);
    await page.locator('.home-module', { hasText: 'Speakers' }).click();
    await topPage(page).locator('.users-empty').waitFor();
    // A dismissed alert may stay in the document with the hidden class, so only alerts without it
    // count as shown.
    expect(await page.locator('ion-alert.popup-message:not(.overlay-hidden)').count()).toBe(0);
    expect(env.server.requests.slice(before).some((r) => r.path.includes('/speakers/'))).toBe(false);
    await ctx.close();
  });
});
