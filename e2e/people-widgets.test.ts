/*
 * Opens harness pages whose query picks the view and mode, acts on them as a user would, and
 * compares the DOM with an event log the page keeps on window.__people. The log grows as callbacks
 * run, so the row test empties it before each action it counts. The route test uses a second
 * harness page, which needs a sign-in before a list is opened and records the pushed routes. Each
 * test creates its own browser context and closes it as its last step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { still } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { e2eEnv, shot } from './support/env';

// The people rows in their modes, the virtualised letter groups and the filter sheet on the real
// PlatformApp (e2e/harness/people.tsx), in both modes.

describe.each(['md', 'ios'] as const)('people widgets in %s mode', (mode) => {
  const env = e2eEnv({ reset: false });

  async function open(query: string): Promise<Page> {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    await page.goto(`${env.server.url}__harness/people.html?mode=${mode}&${query}`);
    await page.waitForSelector('#people');
    await still(page);
    return page;
  }
  const log = (page: Page) => page.evaluate(() => [...(window as any).__people.log] as string[]);
  // Setting the length to 0 empties the array in place, so page code that holds the same array
  // keeps writing to the one the tests read.
  const clearLog = (page: Page) => page.evaluate(() => ((window as any).__people.log.length = 0));

  it('picker rows disable and mark who cannot be picked; enabled rows and avatars open', async () => {
    const page = await open('view=rows');
    // An image counts as complete once loading has ended, even with an error, so a broken picture
    // does not hang the test.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.user-photo img')].every((i) => i.complete),
    );
    // The same person appears in more than one mode block, so the id alone would match several
    // rows.
    const row = (m: string, id: number) => page.locator(`.mode-${m} .user-item[data-user-id="${id}"]`);
    // Tamsin (4) never used the app and refuses meetings; JoANNa (2) refuses meetings.
    for (const [m, id, clicks] of [
      ['list', 4, true],
      ['chat', 4, false],
      ['chat', 2, true],
      ['meeting', 2, false],
      ['meeting', 3, false],
      ['meeting', 1, true],
    ] as const) {
      await clearLog(page);
      // A forced click skips Playwright's check that the target can be acted on; without it a
      // disabled row could hold the test until the timeout. For example, chat with 4 must log
      // nothing, while chat with 2 logs clicked:2.
      await row(m, id).locator('.user-texts').click({ force: true });
      expect(await log(page), `${m} ${id}`).toEqual(clicks ? [`clicked:${id}`] : []);
    }
    // One person gives three results: an amber dot in the meeting picker, a red one in the chat
    // picker and none in the plain list.
    expect(await row('meeting', 4).locator('.user-status-dot').getAttribute('class')).toContain('amber');
    expect(await row('chat', 4).locator('.user-status-dot').getAttribute('class')).toContain('red');
    expect(await row('list', 4).locator('.user-status-dot').count()).toBe(0);
    // The list highlights the search in the name; the first name keeps its stored case then.
    expect(await row('list', 2).locator('.user-first-name').innerText()).toBe('JoANNa');
    expect(await row('list', 2).locator('.search-highlight').innerText()).toBe('ANN');
    for (const m of ['list', 'chat', 'meeting'])
      await shot(page.locator(`.mode-${m}`), `people-rows-${m}-${mode}`);
    // A tap on a picker's avatar opens the person, not the row.
    await clearLog(page);
    await row('chat', 1).locator('.user-avatar').click();
    // Waiting for the pushed page first means the tap has taken effect by the time the log is
    // found empty.
    await page.locator('ion-nav > .ion-page .not-available').waitFor();
    expect(await log(page)).toEqual([]);
    await page.context().close();
  });

  it('a long list mounts only the rows in view and keeps the letter of the top group pinned', async () => {
    const page = await open('view=list&n=2000');
    await page.locator('.user-item').first().waitFor();
    const mounted = await page.locator('.user-item').count();
    // The lower bound rules out an empty list, the upper one a list that mounts its 2000 rows at
    // once.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(40);
    const scroller = page.locator('.users-list');
    // Jumps 19,200 pixels down, far beyond the rows mounted at first, so the list has to replace
    // them.
    await scroller.evaluate((e) => e.scrollTo(0, 64 * 300));
    await page.waitForFunction(
      () => document.querySelector('.user-item')?.textContent?.includes('ast') ?? false,
    );
    await page.waitForTimeout(100);
    expect(await page.locator('.user-item').count()).toBeLessThan(40);
    const box = await scroller.boundingBox();
    // Asks the browser what is drawn at a point just inside the top left corner of the list. A
    // letter that exists in the DOM but is scrolled away or covered gives null or other text here,
    // and the match fails.
    const top = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.users-letter')?.textContent ?? null,
      [box!.x + 30, box!.y + 10],
    );
    expect(top).toMatch(/^[A-Z]$/);
    await page.context().close();
  });

  it('a tap on a person opens the person route: attendees as type 1, speakers as type 2, with the id', async () => {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    await page.goto(`${env.server.url}__harness/people-app.html?mode=${mode}`);
    await page.waitForSelector('#people-app');
    const token = env.server.state.issueToken(5001);
    await page.evaluate((t) => (window as any).__peopleApp.signIn(t), token);
    const pushed = () => page.evaluate(() => (window as any).__peopleApp.pushed as unknown[]);
    // The number passed to open is not the type in the pushed route: 2 opens the attendees, whose
    // route carries type 1, and 1 opens the speakers, whose route carries type 2.
    for (const [type, title, name, expected] of [
      [2, 'Attendees', 'Joanna Larkspur', { type: 1, id: 5013 }],
      [1, 'Speakers', 'Corriveau', { type: 2, id: 702 }],
    ] as const) {
      await page.evaluate(([ty, ti]) => (window as any).__peopleApp.open(ty, ti), [type, title] as const);
      await page.locator('.users-screen .user-item').first().waitFor();
      // Searches for the last word of the name: "Larkspur" for the first case, and the whole of
      // "Corriveau", which has one word.
      await page.locator('.users-search input').fill(name.split(' ').at(-1)!);
      await page.locator('.users-screen .user-item', { hasText: name }).click();
      await page.locator('.person-probe').waitFor();
      expect((await pushed()).at(-1)).toEqual({
        route: '/users/details',
        launcher: 'UserLauncher',
        fields: { title, backTitle: title, ...expected },
      });
      // Two steps back, from the person to the list and from the list to the start page. The
      // second page must be gone before the next round, or its rows could be matched again.
      for (let i = 0; i < 2; i++) {
        await still(page);
        await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('.bar-back').click();
      }
      await page.locator('ion-nav > .ion-page').nth(1).waitFor({ state: 'detached' });
    }
    await ctx.close();
  });

  describe('filter sheet', () => {
    const sheet = (page: Page) => page.locator('ion-modal.filters-sheet');
    async function openSheet(page: Page) {
      await page.locator('.open-sheet').click();
      // Presented: the sheet has slid up until all of it is in view.
      await page.waitForFunction(() => {
        const f = document.querySelector('ion-modal.filters-sheet .filters-sheet-body');
        // One pixel of tolerance lets a bottom edge at a fractional position count as in view.
        return f !== null && f.getBoundingClientRect().bottom <= innerHeight + 1;
      });
      await still(page);
    }
    // Reads the live property of each checkbox in row order, so [false, true] means Germany off
    // and Austria on.
    const checks = (page: Page) =>
      sheet(page)
        .locator('ion-checkbox')
        .evaluateAll((all) => all.map((c) => (c as HTMLIonCheckboxElement).checked));
    const tapRow = (page: Page, title: string) =>
      sheet(page).locator('.filters-check', { hasText: title }).click();
    const closed = (page: Page) =>
      page.waitForFunction(() => {
        // A closed sheet may be removed from the DOM, marked as hidden or not displayed; each of
        // the three counts.
        const m = document.querySelector('ion-modal.filters-sheet');
        return !m || m.classList.contains('overlay-hidden') || getComputedStyle(m).display === 'none';
      });

    it('shows title, rows and footer; a row toggled twice ends as it started; apply closes, then calls back', async () => {
      const page = await open('view=sheet');
      await openSheet(page);
      await shot(page, `people-filter-sheet-widget-${mode}`);
      const title = await sheet(page).locator('.filters-title').innerText();
      expect(title).toBe(mode === 'md' ? 'FILTERS' : 'Filters');
      expect(await sheet(page).locator('.filters-band').innerText()).toBe('Country');
      expect(await checks(page)).toEqual([false, true]);
      // Dividers after the check rows only; the unknown row kind draws nothing.
      expect(await sheet(page).locator('.filters-widget > .divider-view').count()).toBe(
        mode === 'md' ? 2 : 3,
      );
      await tapRow(page, 'Germany');
      expect(await checks(page)).toEqual([true, true]);
      await tapRow(page, 'Germany');
      await tapRow(page, 'Austria');
      expect(await checks(page)).toEqual([false, false]);
      const apply = sheet(page).locator('.filters-apply');
      expect(await apply.innerText()).toBe(mode === 'md' ? 'APPLY' : 'Apply');
      await apply.click();
      await closed(page);
      // Germany was tapped twice and is back at false; Austria was tapped once and went from true
      // to false. The order matters: dismiss is logged before the apply callback. The slice leaves
      // out whatever is logged later.
      expect((await log(page)).slice(0, 2)).toEqual(['dismiss', 'apply:de=false at=false:inits=1']);
      await page.context().close();
    });

    it('any other close discards the changes; the next opening starts afresh; a logout closes it', async () => {
      const page = await open('view=sheet');
      await openSheet(page);
      await tapRow(page, 'Germany');
      if (mode === 'md') {
        expect(await sheet(page).locator('.filters-close').innerText()).toBe('CLOSE');
        await sheet(page).locator('.filters-close').click();
      } else {
        // Without a close button, the sheet is left by a tap near the top of the page, outside its
        // body.
        expect(await sheet(page).locator('.filters-close').count()).toBe(0);
        await page.mouse.click(195, 40);
      }
      await closed(page);
      expect((await log(page)).filter((l) => l.startsWith('apply'))).toEqual([]);
      await openSheet(page);
      // Germany was ticked when the sheet closed, so a kept change would show [true, true].
      expect(await checks(page)).toEqual([false, true]);
      await page.evaluate(() => (window as any).__people.PlatformPopup.closeAll());
      await closed(page);
      expect((await log(page)).filter((l) => l.startsWith('apply'))).toEqual([]);
      await page.context().close();
    });

    it('a behaviour without rows shows title and footer only; apply still closes and calls back', async () => {
      const page = await open('view=sheet&rows=');
      await openSheet(page);
      expect(await sheet(page).locator('.filters-check, .filters-band').count()).toBe(0);
      await sheet(page).locator('.filters-apply').click();
      await closed(page);
      // No rows means nothing between the two colons. The full log is compared here, including a
      // second dismiss after the callback.
      expect(await log(page)).toEqual(['dismiss', 'apply::inits=1', 'dismiss']);
      await page.context().close();
    });
  });
});
