import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { still, topPage } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { e2eEnv, shot } from './support/env';

// The splash and info screens on the real PlatformApp (e2e/harness/ui-screens.tsx), in both modes.
// Screenshots go to .cache/screens/ for a look before the screens are signed off.

const HELP = `<h2>Welcome</h2>
<p>Use the menu to browse the programme.</p>
<p><a id="web" href="https://example.org/page">Programme online</a></p>
<p><a id="mail" href="mailto:events@example.org">events@example.org</a></p>
<p><a id="bad" href="javascript:parent.__ran = 1">Run</a> <a id="data" href="data:text/html,hi">Data</a></p>
<img src="x" onerror="parent.__ran = 2" alt="">
<script>parent.__ran = 3</script>
${'<p>More text of the help page.</p>'.repeat(40)}`;

function event(lang: 'en' | 'de', help: { title?: string; content?: string } | null, privacy: string) {
  return {
    id: 1,
    current_language: lang,
    name: 'Harbour Data Days',
    labels:
      lang === 'en'
        ? { help: 'Help', menu: 'Menu', privacy_policy_link: 'Privacy policy' }
        : { help: 'Hilfe', menu: 'Menü' },
    help,
    privacy_policy_link: privacy,
  };
}

describe.each(['md', 'ios'] as const)('%s mode', (mode) => {
  const env = e2eEnv({ reset: false });

  async function open(): Promise<Page> {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    await page.goto(`${env.server.url}__harness/ui-screens.html?mode=${mode}`);
    // The splash of the page the navigator shows; on a timeout the error lists the navigator's pages.
    await page
      .locator('ion-nav > .ion-page:not(.ion-page-hidden) .splash-image')
      .last()
      .waitFor()
      .catch(async (e: unknown) => {
        const pages = await page.evaluate(() =>
          [...document.querySelectorAll('ion-nav > *')]
            .map((el) => `${el.tagName.toLowerCase()}.${el.className} ${el.getBoundingClientRect().height}px`)
            .join(' | '),
        );
        throw new Error(`${String(e)}\nnavigator pages: ${pages || 'none'}`);
      });
    return page;
  }
  const barTitle = (page: Page) => topPage(page).locator('.bar-title').innerText();
  const frame = (page: Page) => topPage(page).frameLocator('iframe.html-view');
  /** Taps a page element as a finger would: on the layer the zoom lays over the frame. */
  async function tap(page: Page, selector: string, hasText?: string) {
    const target = frame(page).locator(selector, hasText ? { hasText } : {});
    await target.scrollIntoViewIfNeeded();
    const b = (await target.boundingBox())!;
    await page.mouse.click(b.x + Math.min(b.width / 2, 20), b.y + b.height / 2);
  }

  it('the splash image covers the whole screen', async () => {
    const page = await open();
    await page.waitForFunction(() => (document.querySelector('.splash-image') as HTMLImageElement).complete);
    const box = await page.locator('.splash-image').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await page.locator('.splash-image').evaluate((e) => getComputedStyle(e).objectFit)).toBe('cover');
    expect(
      await page.locator('.splash-image').evaluate((e: HTMLImageElement) => e.naturalWidth),
    ).toBeGreaterThan(0);
    expect(await page.locator('ion-header').count()).toBe(0);
    await shot(page, `splash-${mode}`);
    await page.context().close();
  });

  it('shows the help page sanitised in a sandboxed frame; only allowed links leave the app', async () => {
    const page = await open();
    await page.evaluate(([ev]) => (window as any).__ui.setEvent(ev), [
      event('en', { title: 'How this app works', content: HELP }, ''),
    ] as const);
    void page.evaluate(() => (window as any).__ui.openInfo('Help', 'Menu')).catch(() => {});
    await topPage(page).locator('iframe.html-view').waitFor();
    // The bar shows the help record's title, not the launcher's.
    await expect.poll(() => barTitle(page)).toBe('How this app works');
    const iframe = topPage(page).locator('iframe.html-view');
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts');
    await frame(page).locator('#web').waitFor();
    await still(page);
    // Scripts and handlers of the page were removed; nothing of the page reached the app.
    expect(await frame(page).locator('script:not([nonce])').count()).toBe(0);
    expect(await frame(page).locator('img').getAttribute('onerror')).toBeNull();
    // The frame grows to its page, so the screen scrolls it.
    await expect.poll(async () => (await iframe.boundingBox())!.height).toBeGreaterThan(844);
    await still(page);
    await shot(page, `info-help-${mode}`);
    // The refused links, tapped first, never arrive ahead of the two allowed ones.
    for (const id of ['#bad', '#data', '#web', '#mail']) await tap(page, id);
    await expect
      .poll(() => page.evaluate(() => (window as any).__ui.opened))
      .toEqual(['https://example.org/page', 'mailto:events@example.org']);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();

    // An event without a help title: an empty bar title; a new language replaces the page.
    await page.evaluate(([ev]) => (window as any).__ui.setEvent(ev), [
      event('de', { content: '<p id="de">Willkommen</p>' }, ''),
    ] as const);
    await frame(page).locator('#de').waitFor();
    expect(await barTitle(page)).toBe('');
    await page.context().close();
  });

  it('shows the privacy page fetched without the auth-key header, with the launcher title', async () => {
    const page = await open();
    await page.evaluate(([ev]) => (window as any).__ui.setEvent(ev), [
      event('en', { title: 'How this app works', content: '<p>help</p>' }, `${env.server.otherUrl}privacy/`),
    ] as const);
    void page
      .evaluate(
        (url) => (window as any).__ui.openInfo('Privacy policy', 'Settings', url),
        `${env.server.otherUrl}privacy/`,
      )
      .catch(() => {});
    await frame(page).locator('h1').waitFor();
    await still(page);
    expect(await frame(page).locator('h1').innerText()).toBe('Privacy policy');
    expect(await barTitle(page)).toBe('Privacy policy');
    expect(await frame(page).locator('a[onclick], p[onmouseover]').count()).toBe(0);
    await tap(page, 'a', 'Full text');
    await expect
      .poll(() => page.evaluate(() => (window as any).__ui.opened))
      .toEqual(['https://example.org/privacy']);
    const fetched = env.server.requests.filter((r) => r.path.includes('privacy'));
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((r) => r.host === 'localhost' && !r.headerNames.includes('x-rz4-authkey'))).toBe(
      true,
    );
    await shot(page, `info-privacy-${mode}`);
    await page.context().close();
  });

  it('pinch-zooms the page and keeps its edges inside the screen', async () => {
    const page = await open();
    await page.evaluate(([ev]) => (window as any).__ui.setEvent(ev), [
      event('en', { title: 'Zoom', content: HELP }, ''),
    ] as const);
    void page.evaluate(() => (window as any).__ui.openInfo('Help', 'Menu')).catch(() => {});
    await frame(page).locator('#web').waitFor();
    await still(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = async (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number }[],
    ) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      });
      await page.waitForTimeout(30);
    };
    const transform = () => topPage(page).locator('.zoom-content').getAttribute('data-transform');
    // Pinch out about the screen's middle: two fingers from 40 px apart to 160 px apart.
    await touch('touchStart', [
      { x: 175, y: 400 },
      { x: 215, y: 400 },
    ]);
    for (let d = 40; d <= 160; d += 20)
      await touch('touchMove', [
        { x: 195 - d / 2, y: 400 },
        { x: 195 + d / 2, y: 400 },
      ]);
    await touch('touchEnd', []);
    await expect.poll(async () => parseMatrix(await transform()).scale).toBeGreaterThan(2);
    // Long drags to the right and down stop at the left and top edges, and stay there.
    const dragRightDown = async () => {
      await touch('touchStart', [{ x: 60, y: 200 }]);
      for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: 60 + i * 35, y: 200 + i * 50 }]);
      await touch('touchEnd', []);
      return parseMatrix(await transform());
    };
    let m = await dragRightDown();
    for (let round = 0; round < 10 && (m.tx !== 0 || m.ty !== 0); round++) m = await dragRightDown();
    expect([m.tx, m.ty]).toEqual([0, 0]);
    // Never past the edges: a translation above 0 would show empty space at the left or top.
    m = await dragRightDown();
    expect([m.tx, m.ty]).toEqual([0, 0]);
    expect(m.scale).toBeGreaterThan(2);
    await page.context().close();
  });
});

function parseMatrix(css: string | null): { scale: number; tx: number; ty: number } {
  const v = (css ?? '')
    .replace(/^matrix3d\(|\)$/g, '')
    .split(',')
    .map(Number);
  return { scale: v[0] ?? 1, tx: v[12] ?? 0, ty: v[13] ?? 0 };
}
