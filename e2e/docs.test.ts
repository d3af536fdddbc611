/*
 * Drives the documents screen in Chromium against the local event server, with the same tests run
 * once per mode. A test enters through `openDocs`, acts by clicks and keys, then compares what is
 * drawn or saved with the server's own state: its recorded requests, its files and its documents.
 * Faults such as a delay or a stall are queued on the server before the click that should meet
 * them. One test strips the links from the server's documents and the next one needs them, so the
 * tests count on fresh server state. Closing the browser context ends a test and drops its stored
 * files.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { openHome, still, topPage } from './support/appLogin';
import { presented } from './support/overlays';
import { e2eEnv, shot } from './support/env';

// The documents of the built app against the local event server, in both modes, reached from the
// home screen after the login. Screenshots go to .cache/screens/.

describe.each(['md', 'ios'] as const)('documents in %s mode', (mode) => {
  const env = e2eEnv();

  /** Logs in through the app's screens and opens the documents from the home screen. */
  async function openDocs(): Promise<Page> {
    const page = await openHome(env.browser, env.server, mode);
    const row = page.locator('.home-module', { hasText: 'Documents' });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    // Either selector is enough: with no linked document there is no `.doc-item` to wait for, and
    // `.docs-list` alone lets the test go on.
    await topPage(page).locator('.docs-screen .doc-item, .docs-list').first().waitFor();
    await still(page);
    return page;
  }
  const titles = (page: Page) => topPage(page).locator('.doc-item-title').allInnerTexts();
  // `hasText` matches part of a title and ignores case, so 'Transcript' finds "Transcript: Cities
  // that listen". 'Speaker notes' finds two rows, and clicking such a locator directly would
  // throw, hence the `.all()` where it is used.
  const item = (page: Page, title: string) =>
    topPage(page).locator('.doc-item', { has: page.locator('.doc-item-title', { hasText: title }) });
  // Counts what reached the server, so a file opened from the browser's own storage adds nothing
  // here.
  const downloads = (path: string) => env.server.requests.filter((r) => r.path === `/files/${path}`);
  const body = (path: string) => env.server.state.world.files.get(path)!.body;
  const popupOf = (page: Page) => page.locator('.download-widget');
  /** Waits until the download popup has risen whole into the screen and stands still. */
  async function popupShown(page: Page): Promise<void> {
    await presented(page, 'ion-modal.download-sheet, ion-modal.download-action-sheet');
    await still(page);
  }
  /** Waits until no download popup is drawn. */
  const popupGone = (page: Page) => popupOf(page).waitFor({ state: 'detached' });
  // `path()` waits for the download to finish and throws if it failed. Playwright deletes the file
  // with its context, so the bytes must be read before `page.context().close()`.
  async function bytesOf(download: Download): Promise<Buffer> {
    return readFileSync((await download.path())!);
  }

  it('lists capitals first, searches after 300 ms, filters by link kind and keeps the query', async () => {
    const page = await openDocs();
    expect(await topPage(page).locator('.bar-title').innerText()).toBe('Documents');
    const all = await titles(page);
    // Code unit order: '.' comes before the letters, and lower case after all capitals. A
    // locale-aware sort would move "accessibility checklist" away from the end.
    expect(all[0]).toBe('../Budget 2027/28');
    expect(all.at(-1)).toBe('accessibility checklist');
    expect(all).toHaveLength(12);
    expect(all).not.toContain('Minutes'); // its date is no ISO 8601
    expect(all).not.toContain('Cancelled talk'); // linked only to a session the agenda lacks
    // The date and size line, in the fixture's zone.
    const meta = await item(page, 'Programme').locator('.doc-item-meta').innerText();
    expect(meta).toMatch(/^PDF {4}\d\d\/\d\d\/\d{4} \| \d+ KB$/);
    await shot(page, `docs-${mode}`);

    // A speaker's name in capitals with blanks around it: one search, 300 ms after the last key.
    await topPage(page).evaluate(() => {
      const w = window as unknown as { __typed: number; __changed: number[] };
      w.__changed = [];
      const list = document.querySelector('.docs-list')!;
      // The capture phase stamps the time before the input's own handlers run. The observer then
      // notes how long after the latest key the list's direct children changed; a change before
      // the first key gives NaN, which fails the check on the minimum below.
      list.addEventListener('input', () => (w.__typed = performance.now()), true);
      new MutationObserver(() => w.__changed.push(performance.now() - w.__typed)).observe(list, {
        childList: true,
      });
    });
    await topPage(page).locator('.docs-search input').click();
    // Thirteen keys about 30 ms apart, so the pause between two of them stays far below 300 ms. A
    // search started by a key in the middle would show up as a small number in `__changed`.
    await page.keyboard.type(' VANTONGEREN ', { delay: 30 });
    await expect.poll(() => titles(page)).toEqual(['Programme']);
    const changed = await page.evaluate(() => (window as unknown as { __changed: number[] }).__changed);
    expect(changed.length).toBeGreaterThan(0);
    // The smallest delay counts, so one early redraw is enough to fail. 290 instead of 300 leaves
    // 10 ms for rounding of timers and clock.
    expect(Math.min(...changed)).toBeGreaterThanOrEqual(290);
    // The title "Programme" does not contain the query, so the hit has to come from the linked
    // speaker's name.
    expect(await item(page, 'Programme').locator('.doc-link-name').allInnerTexts()).toContain(
      'Aurelia Vantongeren',
    );

    // Unchecking the speakers hides the speaker-only document and keeps the session-linked ones.
    await topPage(page).locator('.docs-search input').fill('list');
    await expect
      .poll(() => titles(page))
      .toEqual(['Programme', 'Reading list', 'Transcript: Cities that listen', 'accessibility checklist']);
    await topPage(page).locator('.app-bar-action[aria-label="filter"]').click();
    const sheet = page.locator('ion-modal.filters-sheet');
    await sheet.locator('.filters-check', { hasText: 'Speaker' }).waitFor();
    await still(page);
    expect(await sheet.locator('.filters-title').innerText()).toMatch(/filter documents/i);
    expect(await sheet.locator('.filters-check').allInnerTexts()).toEqual(['Page', 'Session', 'Speaker']);
    await sheet.locator('.filters-check', { hasText: 'Speaker' }).click();
    await still(page);
    await shot(page, `docs-filter-sheet-${mode}`);
    // The sheet covers the list, so the titles are compared after applying. "Reading list" drops
    // out although it still matches the query, which shows that filter and query work together.
    await sheet.locator('.filters-apply').click();
    await expect
      .poll(() => titles(page))
      .toEqual(['Programme', 'Transcript: Cities that listen', 'accessibility checklist']);
    expect(await topPage(page).locator('.docs-search input').inputValue()).toBe('list');
    await page.context().close();
  });

  it('no filter button when no document has a link', async () => {
    // Has to happen before `openDocs`, since the app gets its documents from this state while it
    // logs in and opens the screen.
    for (const d of env.server.state.world.docs) {
      d.sessions = [];
      d.speakers = [];
      d.customModules = [];
    }
    const page = await openDocs();
    // `count()` does not wait, and a count of zero would also pass on a screen not yet drawn. The
    // search input shows that the screen is there.
    await topPage(page).locator('.docs-search input').waitFor();
    await still(page);
    expect(await topPage(page).locator('.doc-item').count()).toBe(0);
    expect(await topPage(page).locator('.app-bar-action').count()).toBe(0);
    await page.context().close();
  });

  it('each link kind opens its screen with the list as back label', async () => {
    const page = await openDocs();
    // The person's screen takes the title of the speakers' module once the speaker is there.
    for (const [link, shown, title] of [
      ['Aurelia Vantongeren', '.user-screen .user-details-list', 'Speakers'],
      ['Venue guide', '.custom-module-screen iframe.html-view', 'Venue guide'],
    ] as const) {
      // Several documents may carry the same link, so the first row is taken.
      await topPage(page).locator('.doc-link-row', { hasText: link }).first().click();
      await topPage(page).locator(shown).waitFor();
      await still(page);
      expect(await topPage(page).locator('.bar-title').innerText()).toBe(title);
      if (mode === 'ios')
        expect(await topPage(page).locator('.bar-back-label').innerText()).toBe('Documents');
      // Back to the list before the next round, because the next link row is looked up on the top
      // page.
      await topPage(page).locator('.bar-back').click();
      await topPage(page).locator('.docs-screen').waitFor();
      await still(page);
    }
    await page.context().close();
  });

  it('downloads with progress into a browser download of the server bytes; a second open asks nothing', async () => {
    const page = await openDocs();
    // Holds the first transfer for 1.5 s, long enough to see and photograph the progress view.
    // With `times: 1` the second open below is not delayed.
    env.server.state.failures.push({ op: 'download', kind: 'delay', delayMs: 1500, times: 1 });
    // The wait is set up before the click; set up afterwards, it could miss a download that starts
    // at once.
    let download = page.waitForEvent('download');
    await item(page, 'Programme').locator('.doc-download-button').click();
    await popupOf(page).locator('.progress-view').waitFor();
    await popupShown(page);
    await shot(page, `docs-popup-progress-${mode}`);
    const first = await download;
    expect(first.suggestedFilename()).toBe('Programme.pdf');
    expect((await bytesOf(first)).equals(body('programme.pdf'))).toBe(true);
    await popupGone(page);
    expect(page.context().pages()).toHaveLength(1);

    download = page.waitForEvent('download');
    await item(page, 'Programme').locator('.doc-download-button').click();
    expect((await bytesOf(await download)).equals(body('programme.pdf'))).toBe(true);
    await popupGone(page);
    // Two downloads were handed to the browser but one request was made, so the second file came
    // from what the app had kept.
    expect(downloads('programme.pdf')).toHaveLength(1);
    await page.context().close();
  });

  it('the two same-titled documents each give their own bytes; the HTML one is only saved', async () => {
    const page = await openDocs();
    const saved: Buffer[] = [];
    for (const notes of await item(page, 'Speaker notes').all()) {
      const download = page.waitForEvent('download');
      await notes.locator('.doc-download-button').click();
      const d = await download;
      expect(d.suggestedFilename()).toBe('Speaker notes.pdf');
      saved.push(await bytesOf(d));
      await popupGone(page);
    }
    // One row per download in list order, one column per server file. If the kept file were looked
    // up by title, the second row would be `[true, false]`, the bytes of day 1 again.
    expect(saved.map((b) => [b.equals(body('notes/day1.pdf')), b.equals(body('notes/day2.pdf'))])).toEqual([
      [true, false],
      [false, true],
    ]);

    const download = page.waitForEvent('download');
    await item(page, 'Embeddable schedule').locator('.doc-download-button').click();
    const html = await download;
    expect(html.suggestedFilename()).toBe('Embeddable schedule.html');
    expect((await bytesOf(html)).equals(body('schedule.html'))).toBe(true);
    await popupGone(page);
    // Three signs that the HTML was saved and not displayed: no second tab, no frame beside the
    // main one, and no `__scheduleRan` on the page's window.
    expect(page.context().pages()).toHaveLength(1);
    expect(page.frames()).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { __scheduleRan?: boolean }).__scheduleRan)).toBe(
      undefined,
    );
    await page.context().close();
  });

  it('a 404 and a cut transfer show "Failed", which closes; a too small size never shows it while running', async () => {
    const page = await openDocs();
    for (const title of ['Workshop handout', 'Slides: Open data on the waterfront']) {
      await item(page, title).locator('.doc-download-button').click();
      const failed = popupOf(page).locator('.download-button-text.failed');
      await failed.waitFor();
      expect(await failed.innerText()).toBe('Failed');
      await popupShown(page);
      if (title === 'Workshop handout') await shot(page, `docs-popup-failed-${mode}`);
      await failed.click();
      await popupGone(page);
    }

    // Every status the popup draws for the document whose stated size is far too small.
    await page.evaluate(() => {
      const w = window as unknown as { __statuses: string[] };
      w.__statuses = [];
      // `childList` catches the popup appearing, `attributes` its status changing in place.
      // Repeats are folded: downloading, downloading, done is kept as two entries. Installed
      // before the click so that the first status is not missed.
      new MutationObserver(() => {
        const s = document.querySelector('.download-widget')?.getAttribute('data-status');
        if (s && w.__statuses.at(-1) !== s) w.__statuses.push(s);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const download = page.waitForEvent('download');
    await item(page, 'Transcript').locator('.doc-download-button').click();
    expect((await bytesOf(await download)).equals(body('transcript.txt'))).toBe(true);
    await popupGone(page);
    // The whole list is compared, so a "failed" drawn for a moment between the two would break the
    // test even though the file arrives intact.
    expect(await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses)).toEqual([
      'downloading',
      'done',
    ]);
    await page.context().close();
  });

  it('dismissing a stalled download aborts it; a new tap gets the file whole', async () => {
    const page = await openDocs();
    env.server.state.failures.push({ op: 'download', kind: 'stall', times: 1 });
    await item(page, 'Reading list').locator('.doc-download-button').click();
    await popupOf(page).locator('.progress-view').waitFor();
    // The request must have reached the server before the popup is dismissed; otherwise the test
    // could cancel a download that never began.
    await expect.poll(() => downloads('reading-list.pdf').length).toBe(1);
    await popupShown(page);
    if (mode === 'ios') await page.locator('.download-action-cancel').click();
    else await page.mouse.click(195, 100); // the backdrop above the sheet
    await popupGone(page);
    // Time for a late result of the aborted download to bring the popup back, which the check
    // after it would then see.
    await page.waitForTimeout(300);
    expect(await popupOf(page).count()).toBe(0);

    const download = page.waitForEvent('download');
    await item(page, 'Reading list').locator('.doc-download-button').click();
    expect((await bytesOf(await download)).equals(body('reading-list.pdf'))).toBe(true);
    // The second request shows that nothing of the aborted transfer was taken for the finished
    // file.
    expect(downloads('reading-list.pdf')).toHaveLength(2);
    await page.context().close();
  });

  it('"Open file" stays while the file is handed on', async () => {
    const page = await openDocs();
    // Hold the read of the downloaded file, as a slow hand-over would.
    await page.evaluate(() => {
      const w = window as unknown as { __release?: () => void };
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
        const request = get.call(this, key);
        // Just read-only lookups of keys containing '/doc-' are held; other reads and those in
        // writing transactions pass through, so the rest of the app keeps working.
        if (this.transaction.mode !== 'readonly' || !String(key).includes('/doc-')) return request;
        const held = new Promise<void>((r) => (w.__release = r));
        let handler: ((e: Event) => void) | null = null;
        // Shadows `onsuccess` on this one request: the app's handler is stored instead of
        // installed. The real success event then waits for `held` before calling it, and `handler`
        // is read at that moment, so assigning it after `get` has returned works too.
        Object.defineProperty(request, 'onsuccess', {
          set: (h: (e: Event) => void) => (handler = h),
          get: () => handler,
        });
        request.addEventListener('success', (e) => void held.then(() => handler?.call(request, e)));
        return request;
      };
    });
    const download = page.waitForEvent('download');
    await item(page, 'Poster').locator('.doc-download-button').click();
    // "Open file" is drawn between the end of the transfer and the hand-over. The held read
    // stretches that moment until `__release` is called.
    const open = popupOf(page).locator('.download-button-text.done');
    await open.waitFor();
    expect(await open.innerText()).toBe('Open file');
    await popupShown(page);
    await shot(page, `docs-popup-open-${mode}`);
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    expect((await download).suggestedFilename()).toBe('Poster.png');
    await popupGone(page);
    await page.context().close();
  });
});
