/*
 * Checks the adaptive widgets, the popups and the dropdown in a real browser, first before a
 * platform is detected and then in each of the two modes. Each test loads its own harness page
 * with `open`, whose query string picks the mode, the device brand or the starting selection, and
 * most reports of the widgets are read back from `__ui.log`. Popups take a second path:
 * `startPopup` launches one without waiting for it, the test works its buttons, and `result` tells
 * how its promise ended. Overlays stay in the page once closed, so a test waits with `gone` before
 * it opens the next one of the same kind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { still } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { e2eEnv } from './support/env';

// The adaptive views, popups and the dropdown on the real PlatformApp (e2e/harness/ui-widgets.tsx).
const env = e2eEnv({ reset: false });

/**
 * The query goes into the address as it stands, without a leading "?". A new context for each call
 * keeps the log and the widgets' state of one test out of the next; the caller closes it.
 */
async function open(query: string): Promise<Page> {
  const ctx = await newPhoneContext(env.browser);
  const page = await ctx.newPage();
  await page.goto(`${env.server.url}__harness/ui-widgets.html?${query}`);
  await page.waitForSelector('#blocks');
  return page;
}

const log = (page: Page) => page.evaluate(() => [...(window as any).__ui.log] as string[]);
/**
 * Empties the list in place instead of replacing it, so code in the page that holds the same array
 * goes on writing where `log` reads.
 */
const clearLog = (page: Page) => page.evaluate(() => ((window as any).__ui.log.length = 0));
/** Starts a popup in the page; its result lands in window.__result ('none' for no value). */
async function startPopup(page: Page, call: string) {
  // A function can't be passed into the page, so the call comes as source text and is compiled
  // there with `ui` as its parameter; that is how a call can carry callbacks. The result is set to
  // 'pending' first, so an earlier popup's result is never taken for this one's. The promise is
  // not awaited, or the test could not press the buttons. Undefined becomes 'none', which keeps
  // "closed without a value" apart from "still open".
  await page.evaluate((call) => {
    const ui = (window as any).__ui;
    (window as any).__result = 'pending';
    const promise = new Function('ui', `return ${call}`)(ui) as Promise<unknown>;
    void promise.then((v) => ((window as any).__result = v === undefined ? 'none' : v));
  }, call);
}
const result = (page: Page) => page.evaluate(() => (window as any).__result);
/** What a keyboard does: sets the field's whole text with the caret at its end, then an input event. */
function keyboardSends(el: HTMLInputElement, text: string) {
  // Uses the setter of the prototype, past any `value` property a framework has put on the element
  // itself. React, for one, would note a plain assignment as already known and ignore the input
  // event that follows.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
  el.setSelectionRange(text.length, text.length);
  // Has to bubble, as the listener may sit on an ancestor of the field.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
/** Waits until no element matches (inline overlays stay in the page hidden once closed). */
const gone = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) => [...document.querySelectorAll(s)].every((e) => e.classList.contains('overlay-hidden')),
    selector,
  );

describe('before the platform is detected', () => {
  it('every block draws its iOS form', async () => {
    const page = await open('predetect=1');
    // 0 stands for "not detected yet"; the tests below find 1 in md mode and 2 in ios mode.
    expect(await page.getAttribute('#blocks', 'data-os')).toBe('0');
    expect(await page.locator('.ios-app-bar').count()).toBe(3);
    expect(await page.locator('.material-app-bar').count()).toBe(0);
    expect(await page.locator('.platform-button.cupertino').count()).toBeGreaterThanOrEqual(3);
    // With both Material forms at zero, no button on the page has slipped out of the iOS form.
    expect(
      await page.locator('.platform-button.material-raised, .platform-button.material-flat').count(),
    ).toBe(0);
    expect(await page.locator('.platform-text-field.cupertino').count()).toBeGreaterThan(0);
    expect(await page.locator('.search-widget.cupertino').count()).toBe(1);
    expect(await page.locator('.progress-view.cupertino').count()).toBe(1);
    expect(await page.locator('.dropdown-widget.cupertino').count()).toBe(2);
    await page.context().close();
  });
});

describe.each(['md', 'ios'] as const)('%s mode', (mode) => {
  // Every expectation that differs by platform hangs on this flag.
  const android = mode === 'md';

  it('draws each adaptive block in its form', async () => {
    const page = await open(`mode=${mode}`);
    expect(await page.getAttribute('#blocks', 'data-os')).toBe(android ? '1' : '2');
    const form = android ? 'material' : 'cupertino';
    expect(await page.locator(android ? '.material-app-bar' : '.ios-app-bar').count()).toBe(4);
    expect(await page.locator(`.platform-text-field.${form}`).count()).toBe(4);
    expect(await page.locator(`.search-widget.${form}`).count()).toBe(1);
    expect(await page.locator(`.progress-view.${form}`).count()).toBe(1);
    expect(await page.locator(`.dropdown-widget.${form}`).count()).toBe(2);
    expect(
      await page.locator(android ? '.platform-button.material-raised' : '.platform-button.cupertino').count(),
    ).toBeGreaterThan(0);
    // The toolkit itself runs in the matching mode.
    expect(
      await page
        .locator('ion-toolbar')
        .first()
        .evaluate((e) => e.classList.contains(location.search.includes('ios') ? 'ios' : 'md')),
    ).toBe(true);

    // Bars: no back button without a label, a bare one with an empty label, four actions in order.
    expect(await page.locator('.bar-none .bar-back').count()).toBe(0);
    // An empty label is not the same as none: the button is drawn, but no label element inside it.
    expect(await page.locator('.bar-empty .bar-back').count()).toBe(1);
    expect(await page.locator('.bar-empty .bar-back-label').count()).toBe(0);
    // With a label text given, only iOS writes it beside the arrow.
    expect(await page.locator('.bar-actions4 .bar-back-label').count()).toBe(android ? 0 : 1);
    const labels = await page
      .locator('.bar-actions4 .app-bar-action')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(labels).toEqual(['settings', 'information', 'extra1', 'extra2']);
    // Android draws toolkit icons, iOS the app's tinted images.
    expect(await page.locator('.bar-actions4 .app-bar-action .tinted-image').count()).toBe(android ? 0 : 2);
    await page.context().close();
  });

  it('buttons, switch and text fields behave', async () => {
    const page = await open(`mode=${mode}`);
    await page.click('.btn-enabled');
    // `force` skips Playwright's wait for an enabled button, which would otherwise end in a
    // timeout. The log check below then shows that the press was not reported.
    await page.click('.btn-disabled', { force: true });
    await page.locator('.platform-switch').click();
    expect(await log(page)).toEqual(['pressed:enabled', 'switch:true']);
    // A field of three lines without a keyboard type is a multi-line field.
    expect(await page.locator('.tf-multi textarea').count()).toBe(1);
    expect(await page.locator('.tf-single input').count()).toBe(1);
    await page.locator('.tf-max input').fill('abcdef');
    // Six characters go in at once and the first four stay.
    expect(await page.locator('.tf-max input').inputValue()).toBe('abcd');
    // Drops the entries of the button and the switch, so the next check can compare the whole log.
    await clearLog(page);
    // Typed key by key, unlike `fill`, so that each key gives a report carrying the full text so
    // far: first "a", then "ab".
    await page.locator('.tf-single input').pressSequentially('ab');
    expect(await log(page)).toEqual(['tf:a', 'tf:ab']);
    // iOS shows a clear button while editing a non-empty field.
    expect(await page.locator('.tf-single .field-clear').count()).toBe(android ? 0 : 1);
    if (!android) {
      await page.locator('.tf-single .field-clear').click();
      expect(await page.locator('.tf-single input').inputValue()).toBe('');
      // Clearing is reported like typing, with an empty text after the colon.
      expect((await log(page)).at(-1)).toBe('tf:');
    }
    await clearLog(page);
    await page.locator('.search-widget input').pressSequentially('x');
    expect(await log(page)).toEqual(['search:x']);
    await page.context().close();
  });

  it('EventInfoWidget: the user picture for a failing picture, a link button only with a link', async () => {
    const page = await open(`mode=${mode}`);
    const plain = page.locator('.info-plain');
    // Both fall back to the bundled user picture: the failing address and the missing one.
    const fallback = await page.locator('.info-link img').getAttribute('src');
    // Polled, because the picture can change only after the browser has found that the first
    // address does not load.
    await expect.poll(() => plain.locator('img').getAttribute('src')).toBe(fallback);
    // Guards the comparison above, which would also hold if both images kept the same failing
    // address.
    expect(fallback).not.toContain('missing');
    // A width above 0 means the fallback was really loaded, not just named in `src`.
    expect(await plain.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(await plain.locator('.event-info-link').count()).toBe(0);
    expect(await plain.locator('.event-info-subtitle').count()).toBe(0);
    const linked = page.locator('.info-link');
    expect(await linked.locator('.event-info-subtitle').innerText()).toBe('Speaker');
    await linked.locator('.event-info-link').click();
    expect(await log(page)).toEqual(['opened:https://example.org/attendee']);
    // The bouncing arrow runs without end.
    expect(
      await page.locator('.down-icon-widget').evaluate((e) => getComputedStyle(e).animationIterationCount),
    ).toBe('infinite');
    await page.context().close();
  });

  it('repairs the Samsung keyboard repeat only on Android', async () => {
    // The brand is set in both modes, so the mode alone decides whether the text is repaired.
    const page = await open(`mode=${mode}&brand=samsung`);
    const input = page.locator('.tf-single input');
    await input.fill('AB');
    // The keyboard sends the old text again with the typed character.
    await input.evaluate(keyboardSends, 'ABABC');
    // The field held "AB" and receives "ABABC". On Android the repeated "AB" is cut, which leaves
    // "ABC" and moves the caret from 5 to 3; on iOS the text stays as sent.
    expect(await input.inputValue()).toBe(android ? 'ABC' : 'ABABC');
    if (android) expect(await input.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
    // Pasted text that merely contains the old text stays as pasted.
    await input.fill('A');
    // "AXA" begins with the old "A", but the old text does not follow again directly, so this is
    // no repeat.
    await input.evaluate(keyboardSends, 'AXA');
    expect(await input.inputValue()).toBe('AXA');
    await page.context().close();
  });

  it('showPopup: the button closes without a value; a callback keeps it open until it closes', async () => {
    const page = await open(`mode=${mode}`);
    await startPopup(page, `ui.PlatformPopup.showPopup({ title: 'Title', message: 'Message' })`);
    await page.waitForSelector('ion-alert.popup-message .popup-positive');
    expect(await page.locator('ion-alert.popup-message .alert-title').textContent()).toBe('Title');
    expect(await page.locator('ion-alert.popup-message .popup-positive').textContent()).toBe('OK');
    await page.click('ion-alert.popup-message .popup-positive');
    await expect.poll(() => result(page)).toBe('none');
    // The closed alert must be out of the way first, or the selectors below could find its button
    // instead of the next popup's.
    await gone(page, 'ion-alert');

    // The callback gets the popup's close function and parks it on `ui`, so the test can close the
    // popup later from outside.
    await startPopup(
      page,
      `ui.PlatformPopup.showPopup({ message: 'm', onPositive: (close) => { ui.log.push('positive'); ui.close = close; } })`,
    );
    await page.waitForSelector('ion-alert.popup-message .popup-positive');
    await page.click('ion-alert.popup-message .popup-positive');
    // Long enough for an unwanted close to show; the popup must still be pending and on screen
    // afterwards.
    await page.waitForTimeout(400);
    expect(await log(page)).toEqual(['positive']);
    expect(await result(page)).toBe('pending');
    expect(await page.locator('ion-alert.popup-message').count()).toBe(1);
    await page.evaluate(() => (window as any).__ui.close());
    await expect.poll(() => result(page)).toBe('none');
    await page.context().close();
  });

  it('showEditPopup returns the typed text, an empty text, or nothing', async () => {
    const page = await open(`mode=${mode}`);
    const call = `ui.PlatformPopup.showEditPopup('Why?', 'No', 'Yes', 'Reject')`;
    await startPopup(page, call);
    const input = page.locator('ion-alert.popup-edit input');
    await input.waitFor();
    // The field has the focus at once and the localised hint.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await input.getAttribute('placeholder')).toBe('Type here');
    // Goes to whatever has the focus, so it relies on the focus check above.
    await page.keyboard.type('too late');
    await page.click('ion-alert.popup-edit .popup-positive');
    // The text comes wrapped in a list, which lets a confirmed empty text, [''], differ from a
    // cancelled popup, 'none'.
    await expect.poll(() => result(page)).toEqual(['too late']);
    await gone(page, 'ion-alert');

    await startPopup(page, call);
    await page.click('ion-alert.popup-edit .popup-positive');
    await expect.poll(() => result(page)).toEqual(['']);
    await gone(page, 'ion-alert');

    await startPopup(page, call);
    await page.click('ion-alert.popup-edit .popup-negative');
    await expect.poll(() => result(page)).toBe('none');
    await page.context().close();
  });

  it('customViewPopup: buttons in the platform form; the iOS sheet ignores taps outside', async () => {
    const page = await open(`mode=${mode}`);
    // The fourth argument is the label of the positive button; with null there, that button is not
    // drawn.
    await startPopup(
      page,
      `ui.PlatformPopup.customViewPopup('the view', 'Close', null, null, { iosTitle: 'Details' })`,
    );
    await page.waitForSelector('ion-modal.popup-custom .popup-negative');
    expect(await page.locator('ion-modal.popup-custom .popup-custom-content').textContent()).toBe('the view');
    expect(await page.locator('ion-modal.popup-custom .popup-positive').count()).toBe(0);
    expect(await page.locator('ion-modal.popup-custom .popup-sheet-title').count()).toBe(android ? 0 : 1);
    if (!android) {
      expect(await page.locator('ion-modal.popup-custom .popup-sheet-title').textContent()).toBe('Details');
      // A point near the top of the screen, above the sheet. The wait after it gives a wrong close
      // time to show before the result is read.
      await page.mouse.click(200, 60);
      await page.waitForTimeout(500);
      expect(await result(page)).toBe('pending');
    }
    await page.click('ion-modal.popup-custom .popup-negative');
    await expect.poll(() => result(page)).toBe('none');
    await gone(page, 'ion-modal.popup-custom');

    // The value handed to `close` becomes the result of the popup, here 'accepted'.
    await startPopup(
      page,
      `ui.PlatformPopup.customViewPopup('v', 'No', null, 'Accept', { onPositive: (close) => close('accepted') })`,
    );
    await page.waitForSelector('ion-modal.popup-custom .popup-positive');
    await page.click('ion-modal.popup-custom .popup-positive');
    await expect.poll(() => result(page)).toBe('accepted');
    await page.context().close();
  });

  it('bottomSheet: a choice closes the sheet and reaches the callback; iOS cancel reaches nothing', async () => {
    const page = await open(`mode=${mode}`);
    // The chosen action reaches the callback alone; the promise of the sheet ends without a value.
    // The log and the result are therefore checked separately.
    await startPopup(
      page,
      `ui.PlatformPopup.bottomSheet(ui.actions, async (a) => { ui.log.push('chosen:' + a.id) })`,
    );
    await page.waitForSelector('ion-action-sheet.popup-sheet .popup-choice');
    const titles = await page.locator('ion-action-sheet.popup-sheet .popup-choice').allTextContents();
    expect(titles.map((t) => t.trim())).toEqual(['Photo', 'File']);
    expect(await page.locator('ion-action-sheet.popup-sheet .popup-cancel').count()).toBe(android ? 0 : 1);
    // Index 1 is "File", whose id 'file' shows up in the log.
    await page.locator('ion-action-sheet.popup-sheet .popup-choice').nth(1).click();
    await expect.poll(() => result(page)).toBe('none');
    // Polled as well, since the callback may run a moment before or after the sheet's promise
    // ends.
    await expect.poll(() => log(page)).toEqual(['chosen:file']);
    await gone(page, 'ion-action-sheet');
    if (!android) {
      await startPopup(
        page,
        `ui.PlatformPopup.bottomSheet(ui.actions, async (a) => { ui.log.push('chosen:' + a.id) })`,
      );
      await page.click('ion-action-sheet.popup-sheet .popup-cancel');
      await expect.poll(() => result(page)).toBe('none');
      await page.waitForTimeout(200);
      // The log was not cleared, so the single entry is still that of the first sheet and the
      // cancel has added nothing.
      expect(await log(page)).toEqual(['chosen:file']);
    }
    await page.context().close();
  });

  it('DropdownWidget reports choices in the platform way and keeps the user choice', async () => {
    const page = await open(`mode=${mode}`);
    // The page holds two dropdowns and one is disabled; this picks the one that can be used.
    const dropdown = page.locator('.dropdown-widget:not(.disabled)').first();
    const shown = () => dropdown.locator(android ? '.dropdown-value' : '.dropdown-box').innerText();
    expect((await shown()).trim()).toBe('Deutsch');
    if (android) {
      // Choosing the entry that is already selected is still reported.
      await dropdown.locator('.dropdown-trigger').click();
      // The menu is still opening after the click, so the test waits for it to come to rest before
      // choosing.
      await still(page);
      await page
        .locator('ion-popover.dropdown-menu .dropdown-entry', { hasText: 'Deutsch' })
        .dispatchEvent('click');
      await gone(page, 'ion-popover.dropdown-menu');
      await dropdown.locator('.dropdown-trigger').click();
      await still(page);
      await page
        .locator('ion-popover.dropdown-menu .dropdown-entry', { hasText: 'Italiano' })
        .dispatchEvent('click');
      await gone(page, 'ion-popover.dropdown-menu');
      expect(await log(page)).toEqual(['dropdown:Deutsch', 'dropdown:Italiano']);
    } else {
      // "ok" without turning reports the current choice again.
      await dropdown.locator('.dropdown-trigger').click();
      await still(page);
      await page.locator('ion-modal.dropdown-sheet .dropdown-ok').click();
      await gone(page, 'ion-modal.dropdown-sheet');
      expect(await log(page)).toEqual(['dropdown:Deutsch']);
      // Turning the wheel and leaving by a tap outside changes the box but reports nothing.
      await dropdown.locator('.dropdown-trigger').click();
      // A tap on a row turns the wheel to it, once the sheet has risen.
      await still(page);
      await page
        .locator('ion-modal.dropdown-sheet ion-picker-column-option', { hasText: 'Italiano' })
        .click();
      // Gives the wheel time to turn and settle on the row before the sheet is left.
      await page.waitForTimeout(600);
      await page.mouse.click(200, 80);
      await gone(page, 'ion-modal.dropdown-sheet');
      expect((await shown()).trim()).toBe('Italiano');
      expect(await log(page)).toEqual(['dropdown:Deutsch']);
      // The wheel reopens at the current choice; "ok" reports it.
      await dropdown.locator('.dropdown-trigger').click();
      // The value of the wheel is a row index counted from 0, so 3 is the row of "Italiano".
      // Polled, as the sheet may not have set it yet.
      await expect
        .poll(() => page.locator('ion-modal.dropdown-sheet ion-picker-column').evaluate((c: any) => c.value))
        .toBe(3);
      await page.locator('ion-modal.dropdown-sheet .dropdown-ok').click();
      await gone(page, 'ion-modal.dropdown-sheet');
      expect(await log(page)).toEqual(['dropdown:Deutsch', 'dropdown:Italiano']);
    }
    // A later selection from the caller does not replace the user's choice.
    await page.evaluate(() => (window as any).__ui.setSelected('English'));
    // Time for the new selection to be drawn, so that a dropdown which wrongly took it over would
    // show "English" below.
    await page.waitForTimeout(100);
    expect((await shown()).trim()).toBe('Italiano');
    // A disabled dropdown does not react.
    await page.locator('.dropdown-widget.disabled .dropdown-trigger').click({ force: true });
    await page.waitForTimeout(400);
    // Counts only overlays without the hidden class, because the ones closed earlier in this test
    // can still be in the page.
    expect(
      await page
        .locator(
          'ion-popover.dropdown-menu:not(.overlay-hidden), ion-modal.dropdown-sheet:not(.overlay-hidden)',
        )
        .count(),
    ).toBe(0);
    await page.context().close();
  });

  it('a starting selection outside the items opens the wheel at the first row', async () => {
    const page = await open(`mode=${mode}&selected=Klingon`);
    const dropdown = page.locator('.dropdown-widget:not(.disabled)').first();
    await dropdown.locator('.dropdown-trigger').click();
    if (android) {
      await page.waitForSelector('ion-popover.dropdown-menu .dropdown-entry');
      // No entry fits the unknown selection, so the Android menu marks none, while the iOS wheel
      // has to stand somewhere and takes row 0.
      expect(await page.locator('ion-popover.dropdown-menu .dropdown-entry.selected').count()).toBe(0);
    } else {
      await page.waitForSelector('ion-modal.dropdown-sheet ion-picker-column');
      expect(
        await page.locator('ion-modal.dropdown-sheet ion-picker-column').evaluate((c: any) => c.value),
      ).toBe(0);
    }
    await page.context().close();
  });
});
