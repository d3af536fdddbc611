/*
 * Opens the local server's sign-on page in a real browser and checks what it hands to the window
 * that opened it. The server, the browser and its context are shared by the tests, so each test
 * closes the pages it opened. `opener` loads a page of the server, records its message events in
 * `window.__got` and opens the sign-on page as a popup; a test then presses a button there and
 * reads the records back. The ticket itself is tried out with a direct request, not through the
 * browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { startLocalServer, type LocalServer } from '../../local-server/server';
import { call, deviceInfo, SUFFIX } from './http';

// The sign-on stand-in page in Chromium: it hands a ticket to the window that opened it.

let server: LocalServer;
let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  server = await startLocalServer();
  browser = await launchBrowser();
  context = await browser.newContext({ ignoreHTTPSErrors: true });
});
// The optional calls matter when beforeAll stopped half way: `browser` or `server` is then
// undefined, and the teardown still closes what was started.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A function because `server` is assigned in beforeAll; a constant would read `url` while the file
 * loads, before there is a server.
 */
const service = () => `${server.url}index.php/app_prt/auth_kivo/${SUFFIX}`;

/** An app-like page of the server's origin that opens the sign-on page and records what it posts back. */
async function opener(origin: string): Promise<{ page: Page; popup: Page }> {
  const page = await context.newPage();
  await page.goto(`${server.url}privacy/`);
  const url = `${server.url}sign-on/?${new URLSearchParams({ service: service(), origin })}`;
  // The wait is set up before the script that opens the popup runs, so the page event cannot be
  // missed. Inside the page the listener likewise comes before `window.open`.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate((u) => {
      (window as any).__got = [];
      window.addEventListener('message', (e) =>
        (window as any).__got.push({ origin: e.origin, data: e.data }),
      );
      window.open(u, 'sign-on');
    }, url),
  ]);
  await popup.waitForLoadState();
  return { page, popup };
}

// The page closes itself on an answer, which may cut a click's own bookkeeping short.
const press = (p: Page, selector: string) => p.click(selector, { noWaitAfter: true }).catch(() => {});

describe('sign-on stand-in page', () => {
  it('posts a ticket for the service to its opener and closes; the ticket logs in once', async () => {
    // `server.url` ends in a slash and an origin does not, so the last character is cut off.
    const { page, popup } = await opener(server.url.slice(0, -1));
    expect(await popup.textContent('h1')).toBe('Northbridge Institute');
    await Promise.all([popup.waitForEvent('close'), press(popup, '#sign-on')]);
    await expect.poll(() => page.evaluate(() => (window as any).__got.length)).toBe(1);
    const [{ data, origin }] = await page.evaluate(() => (window as any).__got);
    expect(origin).toBe(server.url.slice(0, -1));
    expect(data).toEqual({ type: 'kivo', ticket: expect.stringMatching(/^ST-/), service: service() });

    const login = () =>
      call(
        `${server.url}index.php/app_prt/auth_kivo/${SUFFIX}?${new URLSearchParams({ ticket: data.ticket, service: data.service })}`,
        {
          headers: { 'X-rz4-code': 'KV2S9W6B', 'X-rz4-device-info': deviceInfo() },
        },
      );
    // The same request is sent twice: the first spends the ticket and gets error 0, the second
    // gets error 3.
    expect((await login()).json.error).toBe(0);
    expect((await login()).json.error).toBe(3);
    await page.close();
  });

  it('posts "cancelled" on Cancel', async () => {
    const { page, popup } = await opener(server.url.slice(0, -1));
    await Promise.all([popup.waitForEvent('close'), press(popup, '#cancel')]);
    await expect
      .poll(() => page.evaluate(() => (window as any).__got.map((g: any) => g.data)))
      .toEqual([{ type: 'kivo', error: 'cancelled' }]);
    await page.close();
  });

  it("shows the ticket instead when there is no opener or the origin is not one of the server's", async () => {
    const { page, popup } = await opener('https://evil.example');
    await popup.click('#sign-on');
    await expect.poll(() => popup.textContent('#ticket')).toMatch(/^ST-/);
    expect(popup.isClosed()).toBe(false);
    expect(await page.evaluate(() => (window as any).__got)).toEqual([]);
    await page.close();
    // Without an answer to post, the popup stays open, so the test has to close it.
    await popup.close();

    const direct = await context.newPage();
    // Written into the markup unescaped, this value would end an attribute and run a script that
    // sets `__x`.
    await direct.goto(
      `${server.url}sign-on/?${new URLSearchParams({ service: '"><script>window.__x=1</script>' })}`,
    );
    expect(await direct.evaluate(() => (window as any).__x)).toBeUndefined();
    await direct.click('#sign-on');
    await expect.poll(() => direct.textContent('#ticket')).toMatch(/^ST-/);
    await direct.close();
  });
});
