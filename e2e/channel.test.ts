import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eEnv, harnessPage } from './support/env';

type Harness = Window['channelHarness'];

describe('native channel, web form, in Chromium', () => {
  const env = e2eEnv({ reset: false });
  let page: Page;
  const service = 'https://127.0.0.1/qv/api/index.php/app_prt/auth_kivo/app_version/7/device/some_device';

  beforeAll(async () => {
    page = await harnessPage(env, 'channel');
  });

  const h = <T>(fn: (h: Harness, arg: any) => T | Promise<T>, arg?: unknown) =>
    page.evaluate(([src, a]) => new Function('h', 'a', `return (${src})(h, a)`)(window.channelHarness, a), [
      fn.toString(),
      arg,
    ] as const) as Promise<T>;

  async function startSignOn(): Promise<Page> {
    const popup = page.waitForEvent('popup');
    await h((x, s: string) => x.start(s), service);
    const p = await popup;
    await p.waitForSelector('#sign-on');
    return p;
  }

  // The stand-in closes itself on an answer, which may cut a click's own bookkeeping short.
  const press = (p: Page, selector: string) => p.click(selector, { noWaitAfter: true }).catch(() => {});

  it('signs on in the stand-in window and answers its ticket for the service', async () => {
    const popup = await startSignOn();
    const url = new URL(popup.url());
    expect(url.origin + url.pathname).toBe(env.server.url + 'sign-on/');
    expect(url.searchParams.get('service')).toBe(service);
    expect(url.searchParams.get('origin')).toBe(env.server.url.replace(/\/$/, ''));
    const closed = popup.waitForEvent('close');
    await press(popup, '#sign-on');
    const out = await h((x) => x.result());
    await closed;
    expect(out).toMatchObject({ ok: true, service });
    const ticket = (out as { ticket: string }).ticket;
    expect(ticket).toMatch(/^ST-/);
    const lines = await h((x) => x.logLines());
    expect(lines).toContain('Kivo: Start service: ' + service);
    expect(lines.join('\n')).not.toContain(ticket);
  });

  it('ignores answers from this page and from another origin, then takes the real one', async () => {
    const popup = await startSignOn();
    await h((x) => x.forgeFromSelf());
    await h(
      (x, u: string) => x.forgeFromFrame(u),
      env.server.url.replace('127.0.0.1', 'localhost') + '__harness/channel-forge.html',
    );
    await page.waitForTimeout(200);
    await press(popup, '#sign-on');
    const out = await h((x) => x.result());
    expect(out).toMatchObject({ ok: true, service });
    expect((out as { ticket: string }).ticket).not.toContain('FORGED');
  });

  it('ignores an answer from the sign-on window once it shows a page of another origin', async () => {
    const popup = await startSignOn();
    const forge = env.server.url.replace('127.0.0.1', 'localhost') + '__harness/channel-forge.html';
    await popup.evaluate((u) => (location.href = u), forge);
    await popup.waitForURL(forge);
    await popup.waitForTimeout(200);
    await popup.close();
    expect(await h((x) => x.result())).toEqual({
      ok: false,
      error: 'kivo: the sign-on window was closed without an answer',
    });
  });

  it('fails when the user cancels, and when the window is closed without an answer', async () => {
    const cancelled = await startSignOn();
    await press(cancelled, '#cancel');
    expect(await h((x) => x.result())).toEqual({ ok: false, error: 'kivo: sign-on failed: cancelled' });
    const closed = await startSignOn();
    await closed.close();
    expect(await h((x) => x.result())).toEqual({
      ok: false,
      error: 'kivo: the sign-on window was closed without an answer',
    });
  });

  it('answers formatDate with the browser locale form of each pattern', async () => {
    const german = await env.browser.newContext({ locale: 'de-DE', ignoreHTTPSErrors: true });
    const p = await german.newPage();
    await p.goto(env.server.url + '__harness/channel.html');
    await p.waitForFunction(() => document.getElementById('ready')?.textContent === 'channel');
    const forms = await p.evaluate(() =>
      Promise.all(['dd/MM/yyyy', 'HH:mm', 'EEEE', 'MMMd'].map((q) => window.channelHarness.formatDate(q))),
    );
    expect(forms).toEqual(['dd.MM.yyyy', 'HH:mm', 'EEEE', 'd. MMM']);
    // The phone context is en-US: a 12-hour clock (ICU puts a narrow no-break space before "a").
    expect((await h((x) => x.formatDate('HH:mm')))?.replace(/\u202f/g, ' ')).toBe('h:mm a');
    await german.close();
  });
});
