/*
 * Drives a navigation stack in a real browser page and checks, once in each of the two modes, what
 * pushes, pops, root changes and page transitions leave behind. Each test loads its own page
 * through `open`, acts by clicks or by calls on `window.__ui`, and lets `settled` wait until the
 * route names match and the transition is over. Which callbacks ran, and in what order, is then
 * read from `__ui.log`, a list kept in the page. The last test also samples styles frame by frame,
 * because the kind of transition can't be told from the end state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { e2eEnv } from './support/env';

// Navigation on the real PlatformApp and AppNavigator (e2e/harness/ui-nav.tsx), in both modes.
describe.each(['md', 'ios'] as const)('navigation in %s mode', (mode) => {
  const env = e2eEnv({ reset: false });

  // Loads the harness page in a new browser context, so a test starts with the root alone on the
  // stack and with its own log. The caller closes the context when it is done.
  async function open(): Promise<Page> {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    (page as unknown as { errors: string[] }).errors = errors;
    await page.goto(`${env.server.url}__harness/ui-nav.html?mode=${mode}`);
    // Without this wait a test could click or call `__ui` before the app has drawn its root.
    await page.waitForSelector('#root-page');
    return page;
  }

  const log = (page: Page) => page.evaluate(() => [...(window as any).__ui.log] as string[]);
  const names = (page: Page) => page.evaluate(() => (window as any).__ui.AppNavigator.routeNames());
  /** Waits until the stack holds exactly these routes and no transition is running. */
  async function settled(page: Page, expected: string[]) {
    // The whole list is compared, in order and with repeats: two pushed items show as '/',
    // '/item', '/item'.
    await expect.poll(() => names(page), { timeout: 5000 }).toEqual(expected);
    // The names can be right while the pages are still moving, so this also waits until no page is
    // marked invisible or carries an inline opacity other than 1.
    await page.waitForFunction(
      () =>
        !document.querySelector(
          '.ion-page.ion-page-invisible, .ion-page[style*="opacity"]:not([style*="opacity: 1"])',
        ),
    );
    await page.waitForTimeout(100);
  }

  it('pushes with a launcher object, pops with a result, runs the resume callback once', async () => {
    const page = await open();
    // The callback runs in the page, where the test's `mode` is out of reach, so it reads the mode
    // from the query string again.
    expect(
      await page.evaluate(() =>
        document.documentElement.classList.contains(location.search.includes('ios') ? 'ios' : 'md'),
      ),
    ).toBe(true);
    await page.click('text=open item');
    await settled(page, ['/', '/item']);
    // The screen read the very launcher object (its item is an object, not URL text).
    await expect.poll(() => topPage(page).locator('.item-page').getAttribute('data-n')).toBe('1');
    await topPage(page).locator('.pop-result').click();
    await settled(page, ['/']);
    // Comparing the whole log proves both the order (resume before result) and that neither
    // callback ran twice.
    expect(await log(page)).toEqual(['push:/item#1', 'resume:/item#1', 'result:/item#1:result-1']);
    await page.context().close();
  });

  it('completes once for every way of leaving: bar back button, hardware back, nested pushes', async () => {
    const page = await open();
    await page.click('text=open item');
    await settled(page, ['/', '/item']);
    await topPage(page).locator('.push-next').click();
    await settled(page, ['/', '/item', '/item']);
    // The bar's back button of the second item (its back label is empty: chevron or arrow only).
    const back = topPage(page).locator('.bar-back');
    expect(await back.locator('.bar-back-label').count()).toBe(0);
    await back.click();
    await settled(page, ['/', '/item']);
    // Android's back button (Capacitor fires a document "backbutton" event).
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await settled(page, ['/']);
    // Back on the root does nothing to the stack.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // When nothing should happen there is no event to wait for; the pause gives a wrong pop time
    // to show.
    await page.waitForTimeout(300);
    expect(await names(page)).toEqual(['/']);
    // Two pushes, then a resume and a result for each way out, the inner screen first: #2 left by
    // the bar button, #1 by the "backbutton" event. Neither way hands over a value, hence
    // "undefined".
    expect(await log(page)).toEqual([
      'push:/item#1',
      'push:/item#2',
      'resume:/item#2',
      'result:/item#2:undefined',
      'resume:/item#1',
      'result:/item#1:undefined',
    ]);
    await page.context().close();
  });

  it('switches the root while pushed screens stay above it; pop to root closes popups', async () => {
    const page = await open();
    await page.evaluate(() => (window as any).__ui.setRoot('home'));
    await page.click('text=open item');
    await settled(page, ['/', '/item']);
    await topPage(page).locator('.push-next').click();
    await settled(page, ['/', '/item', '/item']);
    await page.evaluate(() => (window as any).__ui.setRoot('login'));
    // The root lies under two items here; reading an attribute needs the element in the page, not
    // in view.
    expect(await page.locator('#root-page').getAttribute('data-state')).toBe('login');
    expect(await names(page)).toEqual(['/', '/item', '/item']);
    expect(await topPage(page).locator('.item-page').getAttribute('data-n')).toBe('2');

    // Logout: an open message and sheet close with the pop, every pushed route completes once.
    await page.evaluate(() => {
      const ui = (window as any).__ui;
      // The promise is stored instead of returned, so evaluate comes back while the message is
      // still open.
      ui.popupDone = ui.PlatformPopup.showPopup({ message: 'still open' }).then(() => 'closed');
    });
    await page.waitForSelector('ion-alert.popup-message');
    await page.evaluate(() => (window as any).__ui.AppNavigator.popToRoot());
    await settled(page, ['/']);
    // Evaluate waits for the stored promise, so this would hang until the test times out if the
    // pop had left the message open.
    expect(await page.evaluate(() => (window as any).__ui.popupDone)).toBe('closed');
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__ui.PlatformPopup.openCount)).toBe(0);
    const l = await log(page);
    // Sorted, because the test fixes no order between the two routes. Exactly two entries mean
    // that each completed once.
    expect(l.filter((x) => x.startsWith('resume:')).sort()).toEqual(['resume:/item#1', 'resume:/item#2']);
    await page.context().close();
  });

  it('pops until a named route after closing the popups, and down to the root when none is there', async () => {
    const page = await open();
    await page.click('text=open item');
    await settled(page, ['/', '/item']);
    // `void` drops the promise of the push; returned, it would make evaluate wait for it.
    await page.evaluate(() => void (window as any).__ui.push('/settings'));
    await settled(page, ['/', '/item', '/settings']);
    await page.evaluate(() => void (window as any).__ui.push('/info'));
    await settled(page, ['/', '/item', '/settings', '/info']);
    await page.evaluate(() => {
      const ui = (window as any).__ui;
      ui.popupDone = ui.PlatformPopup.showPopup({ message: 'still open' }).then(() => 'closed');
    });
    await page.waitForSelector('ion-alert.popup-message');
    // Both names are on the stack, and the upper one wins: only '/info' goes, and '/item' stays
    // below '/settings'.
    await page.evaluate(() => (window as any).__ui.AppNavigator.popUntil(['/item', '/settings']));
    await settled(page, ['/', '/item', '/settings']);
    expect(await page.evaluate(() => (window as any).__ui.popupDone)).toBe('closed');
    await page.evaluate(() => (window as any).__ui.AppNavigator.popUntil(['/elsewhere']));
    await settled(page, ['/']);
    // Each popped route completes once: the first pop took /info, the second the other two.
    const resumed = (await log(page)).filter((x) => x.startsWith('resume:'));
    expect(resumed[0]).toBe('resume:/info');
    expect(resumed.slice(1).sort()).toEqual(['resume:/item#1', 'resume:/settings']);
    await page.context().close();
  });

  it('the bar actions open settings and info with the resume observer; unknown names show "not available"', async () => {
    const page = await open();
    await page.evaluate(() => (window as any).__ui.setRoot('home'));
    // Bound to the page around the root: `[1]` on the ancestor axis picks the nearest match. The
    // locator therefore keeps meaning the root's bar while other screens with bars of their own
    // come and go.
    const actions = page
      .locator('#root-page')
      .locator('xpath=ancestor::div[contains(@class,"ion-page")][1]')
      .locator('.app-bar-action');
    expect(await actions.count()).toBe(2);
    await actions.nth(1).click();
    await settled(page, ['/', '/info']);
    expect(await topPage(page).locator('.plain-page').getAttribute('data-launcher')).toBe('info');
    await topPage(page).locator('.bar-back').click();
    await settled(page, ['/']);
    await actions.nth(0).click();
    await settled(page, ['/', '/settings']);
    await topPage(page).locator('.bar-back').click();
    await settled(page, ['/']);
    // One entry for each of the two visits, to info and to settings.
    expect((await log(page)).filter((x) => x === 'resume:bar')).toHaveLength(2);

    // Not awaited, as evaluate lasts as long as the push it returns. The catch keeps a late
    // rejection, such as one from a closing context, from failing the run as unhandled.
    void page.evaluate(() => (window as any).__ui.push('/nowhere')).catch(() => {});
    await settled(page, ['/', '/nowhere']);
    expect(await topPage(page).locator('.not-available').textContent()).toBe('not available');
    await topPage(page).locator('.bar-back').click();
    await settled(page, ['/']);
    // A screen that fails to build (here: it throws) shows the same page instead of breaking the app.
    void page.evaluate(() => (window as any).__ui.push('/broken')).catch(() => {});
    // The failed screen still counts as a route, so its name is on the stack and it can be left
    // like any other.
    await settled(page, ['/', '/broken']);
    expect(await topPage(page).locator('.not-available').count()).toBe(1);
    await page.context().close();
  });

  /** Pushes a route and samples the entering page's opacity and horizontal offset per frame. */
  async function sampleTransition(page: Page, route: string, launcher?: 'item') {
    const expected = [...(await names(page)), route];
    await page.evaluate(
      ([route, launcher]) => {
        const samples: { opacity: number; x: number }[] = [];
        (window as any).__samples = samples;
        const nav = document.querySelector('ion-nav')!;
        // The entering page is known by the count: with one page before the push, sampling begins
        // when there are two.
        const before = nav.querySelectorAll(':scope > .ion-page').length;
        const tick = () => {
          const pages = nav.querySelectorAll(':scope > .ion-page');
          const top = pages[pages.length - 1] as HTMLElement | undefined;
          if (top && pages.length > before) {
            // The offset is taken from the content where there is one, since a transition can move
            // the content while the page's own box stays put.
            const content = top.querySelector('ion-content') ?? top;
            samples.push({ opacity: +getComputedStyle(top).opacity, x: content.getBoundingClientRect().x });
          }
          // Ends the loop after 400 samples. Frames before the page enters add none and so don't
          // use up the limit.
          if (samples.length < 400) requestAnimationFrame(tick);
        };
        // Started before the push, so that the first frames of the transition are not lost.
        requestAnimationFrame(tick);
        const ui = (window as any).__ui;
        void ui.push(route, launcher ? new ui.ItemLauncher('x', '', { n: 9 }) : undefined);
      },
      [route, launcher] as const,
    );
    await settled(page, expected);
    // Only opacities between 0.05 and 0.95 count as a fade, so a page that jumps from 0 to 1 does
    // not. More than 20 px to either side counts as a slide.
    const samples: { opacity: number; x: number }[] = await page.evaluate(() => (window as any).__samples);
    return {
      faded: samples.some((s) => s.opacity > 0.05 && s.opacity < 0.95),
      slid: samples.some((s) => Math.abs(s.x) > 20),
    };
  }

  it(`"/newMessage" ${mode === 'ios' ? 'fades in while other routes slide' : 'uses the normal page transition'}`, async () => {
    const page = await open();
    const item = await sampleTransition(page, '/item', 'item');
    // iOS pages slide in from the side; Material pages rise from below and never slide sideways.
    expect(item.slid).toBe(mode === 'ios');
    const message = await sampleTransition(page, '/newMessage');
    expect(message.slid).toBe(false);
    // The fade is asked for on iOS only; in md mode the test settles for no sideways movement.
    if (mode === 'ios') expect(message.faded).toBe(true);
    await topPage(page).locator('.bar-back').click();
    await settled(page, ['/', '/item']);
    expect(await log(page)).toContain('resume:/newMessage');
    await page.context().close();
  });
});
