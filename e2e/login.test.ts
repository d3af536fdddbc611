import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from './support/browser';
import { e2eEnv, shot } from './support/env';
import type { RouteContext } from '../local-server/router';

// The built app's login against the local event server, in both modes: the sign-on stand-in, the
// access code, the server's refusals, restarts over the stored session. Screenshots go to
// .cache/screens/ for a look before the screens are signed off.
const SIGN_ON_PATH = 'index.php/app_prt/auth_kivo/app_version/7/device/some_device';
const MAIN = { id: 5001, code: 'ZQ4R7T2M' };
const SIGN_ON_FIRST = { id: 5003, code: 'KV2S9W6B' };

/** The home screen's rows (the first row is what the cold start waits for). */
const HOME_ROW = '.home-module-row';

describe.each(['md', 'ios'] as const)('login, %s mode', (mode) => {
  const env = e2eEnv();
  /** The "X-rz4-code" header of every login the server received. */
  let codes: (string | undefined)[];
  beforeAll(() => {
    for (const path of [SIGN_ON_PATH, 'app_prt/auth/app_version/7/device/some_device']) {
      const original = env.server.api.match('GET', path)!.handler;
      env.server.api.get(path, (ctx: RouteContext) => {
        const code = ctx.req.headers['x-rz4-code'];
        codes.push(Array.isArray(code) ? code.join(',') : code);
        return original(ctx);
      });
    }
  });
  beforeEach(() => {
    codes = [];
  });

  /** The module titles of the fixture event in the order of their "order" values. */
  function moduleTitles(): string[] {
    return [...env.server.state.world.event.modules]
      .sort((a, b) => Number(a.order) - Number(b.order))
      .map((m) => m.title[0]);
  }

  /** Opens the app; `window` is the next window it opens (the sign-on). */
  async function openApp(ctx: BrowserContext): Promise<{ page: Page; window: Promise<Page> }> {
    const page = await ctx.newPage();
    const window = ctx.waitForEvent('page');
    await page.goto(`${env.server.url}?mode=${mode}`);
    return { page, window };
  }
  /** Signs on in the stand-in window the app opens next. */
  async function signOn(ctx: BrowserContext, opened?: Promise<Page>): Promise<void> {
    const window = await (opened ?? ctx.waitForEvent('page'));
    await window.locator('#sign-on').click({ noWaitAfter: true });
    await window.waitForEvent('close');
  }
  const codeForm = (page: Page) => page.locator('.login-screen .pin-code-boxes');
  async function typeCode(page: Page, code: string): Promise<void> {
    await codeForm(page).click();
    for (let i = 0; i < 8; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(code);
  }
  const rows = (page: Page) => page.locator('.home-module-title').allInnerTexts();
  const message = (page: Page) => page.locator('ion-alert.popup-message:not(.overlay-hidden)');

  it('signs on, takes the code typed in lower case, opens home; a restart without network opens home again', async () => {
    const ctx = await newPhoneContext(env.browser);
    const { page, window } = await openApp(ctx);
    await signOn(ctx, window);
    await codeForm(page).waitFor();
    await shot(page, `login-${mode}`);
    await typeCode(page, MAIN.code.toLowerCase());
    // Progress in place of the button while the login runs.
    await page.locator('.login-bottom .progress-view').waitFor();
    await page.locator(HOME_ROW).first().waitFor({ timeout: 20_000 });
    expect(await rows(page)).toEqual(moduleTitles());
    expect(codes).toEqual([MAIN.code]);
    expect(env.server.state.devices.get(MAIN.id)).toMatchObject({ path: 'sign-on', hadCodeHeader: true });

    // The session and the event come from the device's own store.
    env.server.state.failures.push({ op: '*', kind: 'drop', times: 1000 });
    await page.reload();
    await page.locator(HOME_ROW).first().waitFor();
    expect(await rows(page)).toEqual(moduleTitles());
    expect(await page.locator('.login-screen').count()).toBe(0);
    await ctx.close();
  });

  it('a wrong code shows the server’s message; the sign-on the server asks for runs again, then the code logs in', async () => {
    const ctx = await newPhoneContext(env.browser);
    const { page, window } = await openApp(ctx);
    await signOn(ctx, window);
    await typeCode(page, 'aaaa1111');
    await message(page).waitFor({ timeout: 20_000 });
    expect(await message(page).locator('.alert-message').innerText()).toBe(
      'The access code is not valid. Please check it and try again.',
    );
    expect(await message(page).locator('.alert-title').count()).toBe(0);
    await shot(page, `login-wrong-code-${mode}`);
    await message(page).locator('.popup-positive').click();
    await expect.poll(() => message(page).count()).toBe(0);

    // The ticket is spent: the server asks for a new sign-on (error 3), which opens after the message.
    await typeCode(page, SIGN_ON_FIRST.code);
    await message(page).waitFor({ timeout: 20_000 });
    expect(await message(page).locator('.alert-message').innerText()).toBe(
      'Your sign-on has expired. Please sign on again.',
    );
    const again = ctx.waitForEvent('page');
    await message(page).locator('.popup-positive').click();
    await signOn(ctx, again);
    await page.locator('.login-button').click();
    await page.locator(HOME_ROW).first().waitFor({ timeout: 20_000 });
    expect(codes).toEqual(['AAAA1111', SIGN_ON_FIRST.code, SIGN_ON_FIRST.code]);
    expect(env.server.state.devices.get(SIGN_ON_FIRST.id)).toMatchObject({ path: 'sign-on' });
    await ctx.close();
  });

  it('a restart after the event has closed ends on the login screen', async () => {
    const ctx = await newPhoneContext(env.browser);
    const { page, window } = await openApp(ctx);
    await signOn(ctx, window);
    await typeCode(page, MAIN.code);
    await page.locator(HOME_ROW).first().waitFor({ timeout: 20_000 });
    // The event closes while the app is away; the restart refetches it and logs out.
    env.server.state.scenarios.add('expired-event');
    const signOnAgain = ctx.waitForEvent('page');
    await page.reload();
    await signOn(ctx, signOnAgain);
    await codeForm(page).waitFor();
    expect(await page.locator('.home-screen').count()).toBe(0);
    await ctx.close();
  });

  it('a blocked sign-on window leaves a "Sign on" button whose tap opens it', async () => {
    const ctx = await newPhoneContext(env.browser);
    // A browser's popup blocker: no window without the user's tap.
    await ctx.addInitScript(() => {
      const open = window.open.bind(window);
      let taps = 0;
      document.addEventListener('click', () => taps++, true);
      window.open = (...args: Parameters<typeof window.open>) => (taps > 0 ? open(...args) : null);
    });
    const { page } = await openApp(ctx);
    const button = page.locator('.login-sign-on-button');
    await button.waitFor();
    expect(ctx.pages()).toHaveLength(1);
    await shot(page, `login-sign-on-blocked-${mode}`);
    const signOnWindow = ctx.waitForEvent('page');
    await button.click();
    await signOn(ctx, signOnWindow);
    await codeForm(page).waitFor();
    expect(await button.count()).toBe(0);
    await ctx.close();
  });

  it('the help link opens the page on the edition’s server', async () => {
    const ctx = await newPhoneContext(env.browser);
    const { page, window } = await openApp(ctx);
    await signOn(ctx, window);
    const help = ctx.waitForEvent('page');
    await page.locator('.login-help').click();
    const opened = await help;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(env.server.url + 'quorvia-how-to-get-code');
    await ctx.close();
  });
});
