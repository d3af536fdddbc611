/*
 * Exercises the access code field by itself, with real key presses, mouse presses and clipboard
 * contents. `open` loads the field on a page clock and gives access to the clipboard; the helpers
 * then read the boxes' text, their border colours, the input's focus and the events recorded in
 * `__field`. That event list grows through a test, so a check takes either the whole list or its
 * tail. Tests for unwanted behaviour end by expecting the list to be empty.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { still } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { e2eEnv, shot } from './support/env';

// The access code field (e2e/harness/login-field.tsx) with the login screen's settings, in both modes.
const SELECTED = 'rgb(0, 68, 148)';
/**
 * Computed styles report colours in the `rgb()` form, so the expected values are written that way.
 */
const GREY = 'rgb(224, 224, 224)';
/**
 * Differs from `GREY`, so a field that is enabled but unfocused cannot pass as disabled.
 */
const DISABLED = 'rgb(238, 238, 238)';

describe.each(['md', 'ios'] as const)('access code field, %s mode', (mode) => {
  // The server is used just to load the page; no test here changes its state.
  const env = e2eEnv({ reset: false });

  async function open(): Promise<{ ctx: BrowserContext; page: Page }> {
    const ctx = await newPhoneContext(env.browser);
    // The tests write the clipboard and the field reads it, both from the page's origin, so both
    // permissions are granted up front and no prompt gets in the way.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
    const page = await ctx.newPage();
    // On Playwright's clock, still flowing: a long press runs it on instead of holding for real.
    await page.clock.install();
    await page.goto(`${env.server.url}__harness/login-field.html?mode=${mode}`);
    await page.locator('.pin-code-box').first().waitFor();
    return { ctx, page };
  }
  const events = (page: Page) => page.evaluate(() => [...(window as any).__field.events] as string[]);
  const boxes = (page: Page) => page.locator('.pin-code-box').allInnerTexts();
  const borders = (page: Page) =>
    page.locator('.pin-code-box').evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopColor));
  // Focus on the input stands in for the on-screen keyboard, which a desktop browser does not
  // show.
  const focused = (page: Page) =>
    page.evaluate(() => document.activeElement?.classList.contains('platform-text-field-input') ?? false);
  const tap = (page: Page) => page.locator('.pin-code-boxes').click();
  // The button has to stay down while the clock runs; releasing it first would make this an
  // ordinary tap.
  async function longPress(page: Page) {
    const b = (await page.locator('.pin-code-boxes').boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // Held past the field's 500 ms.
    await page.clock.runFor(700);
    await page.mouse.up();
  }
  const clipboard = (page: Page, text: string) =>
    page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const dialog = (page: Page) => page.locator('ion-alert.paste-code-dialog');

  it('typed letters become capitals, other characters are dropped; the eighth completes and hides the keyboard', async () => {
    const { ctx, page } = await open();
    await tap(page);
    expect(await focused(page)).toBe(true);
    // The box of the next character is marked while the field has the focus.
    await expect.poll(() => borders(page)).toEqual([SELECTED, ...Array(7).fill(GREY)]);
    // Five keys, three events: "-" and the space are dropped without a change being reported.
    await page.keyboard.type('ab-1 ');
    expect(await boxes(page)).toEqual(['A', 'B', '1', '', '', '', '', '']);
    expect(await events(page)).toEqual(['changed A', 'changed AB', 'changed AB1']);
    // Three characters are in, so the box at index 3 is next.
    await expect.poll(async () => (await borders(page))[3]).toBe(SELECTED);

    await page.keyboard.type('c2d3e');
    expect(await boxes(page)).toEqual(['A', 'B', '1', 'C', '2', 'D', '3', 'E']);
    // The change is reported before the completion, and both carry the full code.
    expect((await events(page)).slice(-2)).toEqual(['changed AB1C2D3E', 'completed AB1C2D3E']);
    expect(await focused(page)).toBe(false);
    expect(await page.evaluate(() => (window as any).__field.code())).toBe('AB1C2D3E');

    // One character less: a change without completion; the eighth again completes again.
    await tap(page);
    // A full field has no next box, so the last one (index 7) is marked.
    await expect.poll(async () => (await borders(page))[7]).toBe(SELECTED);
    await page.keyboard.press('Backspace');
    expect((await events(page)).slice(-1)).toEqual(['changed AB1C2D3']);
    await page.keyboard.type('x');
    expect((await events(page)).slice(-2)).toEqual(['changed AB1C2D3X', 'completed AB1C2D3X']);
    await ctx.close();
  });

  it('disabled: grey borders, no typing, no keyboard on a tap, no paste', async () => {
    const { ctx, page } = await open();
    // A code that would be offered if the field were enabled; without it a missing dialog would
    // prove nothing.
    await clipboard(page, 'ZQ4R7T2M');
    await page.evaluate(() => (window as any).__field.enable(false));
    await expect.poll(() => borders(page)).toEqual(Array(8).fill(DISABLED));
    await tap(page);
    expect(await focused(page)).toBe(false);
    await page.keyboard.type('abc');
    await longPress(page);
    // Real time, not the page clock: a dialog that must not come cannot be waited for, so it is
    // given a chance to appear.
    await page.waitForTimeout(300);
    expect(await dialog(page).isVisible()).toBe(false);
    expect(await boxes(page)).toEqual(Array(8).fill(''));
    expect(await events(page)).toEqual([]);
    await ctx.close();
  });

  it('a long press offers the clipboard as typed input would be kept, and pasting completes the code', async () => {
    const { ctx, page } = await open();
    // Dropping spaces and the dash and raising the letters gives ZQ4R7T2M99X, 11 characters; the
    // first eight, ZQ4R7T2M, are offered.
    await clipboard(page, '  zq4r-7t2m 99x  ');
    await longPress(page);
    await dialog(page).locator('.paste-code').waitFor();
    expect(await dialog(page).locator('.alert-title').innerText()).toBe('Paste Code');
    expect(await dialog(page).locator('.alert-message').innerText()).toBe(
      'Do you want to paste this code ZQ4R7T2M ?',
    );
    expect(
      await dialog(page)
        .locator('.paste-code')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(0, 128, 0)');
    expect(await dialog(page).getAttribute('mode')).toBe(mode);
    await still(page);
    await shot(page, `login-paste-${mode}`);
    await dialog(page).locator('.paste-confirm').click();
    // A paste counts as one change, not eight, followed by the completion.
    await expect.poll(() => events(page)).toEqual(['changed ZQ4R7T2M', 'completed ZQ4R7T2M']);
    expect(await boxes(page)).toEqual([...'ZQ4R7T2M']);
    await ctx.close();
  });

  it('cancel pastes nothing; a clipboard without letters or digits offers nothing', async () => {
    const { ctx, page } = await open();
    // Four characters are enough for an offer: the cancel button below has to appear for the test
    // to go on.
    await clipboard(page, 'ab12');
    await longPress(page);
    await dialog(page).locator('.paste-cancel').click();
    // The dialog must be gone before the next presses, or the final check could see this one.
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    expect(await boxes(page)).toEqual(Array(8).fill(''));
    // Nothing is left of these texts once other characters are dropped, so there is no code to
    // offer.
    for (const text of ['', '   ', '-- ++']) {
      await clipboard(page, text);
      await longPress(page);
    }
    await page.waitForTimeout(300);
    expect(await dialog(page).isVisible()).toBe(false);
    // Covers the cancelled paste as well as the three presses after it.
    expect(await events(page)).toEqual([]);
    await ctx.close();
  });
});
