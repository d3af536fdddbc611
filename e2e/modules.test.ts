import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { Failure } from '../local-server/state';
import { openHome, openModule, still, topPage } from './support/appLogin';
import { e2eEnv, shot } from './support/env';

// The floor plan, the QR ticket and the social links of the built app against the local event
// server, in both modes, opened from the home screen as a participant would. Screenshots go to
// .cache/screens/ for a look before the screens are signed off.

describe.each(['md', 'ios'] as const)('simple modules in %s mode', (mode) => {
  const env = e2eEnv();

  // The array is shared with the server, and entries are added behind those still in it. Give
  // `times: 1` where only the next matching request should fail.
  const inject = (...f: Failure[]) => env.server.state.failures.push(...f);

  async function back(page: Page): Promise<void> {
    await still(page);
    await topPage(page).locator('.bar-back').click();
    // Waiting for the second page to go assumes a module opened directly from home, with nothing
    // stacked on top of it.
    await page.locator('ion-nav > .ion-page').nth(1).waitFor({ state: 'detached' });
  }
  const barTitle = (page: Page) => topPage(page).locator('.bar-title').innerText();

  describe('floor plan', () => {
    const picture = (page: Page) => topPage(page).locator('.floor-plan-screen .photo-view-image');
    /** The picture's address and whether it has been drawn. */
    const shown = (page: Page) =>
      picture(page).evaluate((img: HTMLImageElement) => ({
        src: img.src,
        drawn: img.complete && img.naturalWidth > 0,
      }));
    const transform = (page: Page) =>
      topPage(page).locator('.photo-view-content').getAttribute('data-transform').then(parseMatrix);

    it('shows the downloaded copy fitted; two fingers zoom it and one pans it, within its edges', async () => {
      const page = await openHome(env.browser, env.server, mode);
      await openModule(page, 'Floor plan');
      expect(await barTitle(page)).toBe('Floor plan');
      // A blob: address means that the picture comes from the stored copy and not from the
      // network. It must be drawn before the boxes below are measured.
      await expect.poll(async () => (await shown(page)).src).toMatch(/^blob:/);
      await expect.poll(async () => (await shown(page)).drawn).toBe(true);
      const box = (await topPage(page).locator('.photo-view').boundingBox())!;
      const fitted = (await picture(page).boundingBox())!;
      // Fitted whole: the full width of the screen, centred from top to bottom.
      expect(fitted.width).toBeCloseTo(box.width, 0);
      // The gap above the picture equals the gap below it, to within half a pixel.
      expect(fitted.y - box.y).toBeCloseTo(box.y + box.height - (fitted.y + fitted.height), 0);
      await shot(page, `floorplan-${mode}`);

      const cdp = await page.context().newCDPSession(page);
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Two fingers start 40 px apart around the centre and end 160 px apart, a spread of 160 / 40
      // = 4. The check asks for more than 3.5, which leaves some room below the full factor.
      await touch(cdp, 'touchStart', [
        { x: cx - 20, y: cy },
        { x: cx + 20, y: cy },
      ]);
      for (let d = 40; d <= 160; d += 20)
        await touch(cdp, 'touchMove', [
          { x: cx - d / 2, y: cy },
          { x: cx + d / 2, y: cy },
        ]);
      await touch(cdp, 'touchEnd', []);
      await expect.poll(async () => (await transform(page)).scale).toBeGreaterThan(3.5);
      const zoomed = await transform(page);
      // The point under the fingers stayed where it was.
      const spot = await picture(page).boundingBox();
      // A point keeps its place if the new left edge plus its scaled distance from the old edge
      // gives the same x. With an old edge of 0, cx 195 and scale 4, the new edge is -585, and
      // -585 + 195 * 4 = 195.
      expect(spot!.x + (cx - fitted.x) * zoomed.scale).toBeCloseTo(cx, 0);
      // One finger to the right and down: the picture follows.
      await touch(cdp, 'touchStart', [{ x: cx, y: cy }]);
      // Five moves of 20 and 10 px add up to 100 right and 50 down, the shifts expected on top of
      // `zoomed`.
      for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', [{ x: cx + i * 20, y: cy + i * 10 }]);
      await touch(cdp, 'touchEnd', []);
      await expect.poll(async () => (await transform(page)).tx).toBeCloseTo(zoomed.tx + 100, 0);
      expect((await transform(page)).ty).toBeCloseTo(zoomed.ty + 50, 0);
      // Long drags stop where the picture's top left corner meets the screen's: no gap at an edge.
      for (let round = 0; round < 4; round++) {
        await touch(cdp, 'touchStart', [{ x: box.x + 10, y: box.y + 10 }]);
        for (let i = 1; i <= 8; i++)
          await touch(cdp, 'touchMove', [{ x: box.x + 10 + i * 40, y: box.y + 10 + i * 60 }]);
        await touch(cdp, 'touchEnd', []);
      }
      const corner = (await picture(page).boundingBox())!;
      // Adding 0 turns a rounded -0 into 0, which `toEqual` would otherwise treat as a different
      // value.
      expect([corner.x - box.x, corner.y - box.y].map((v) => Math.round(v) + 0)).toEqual([0, 0]);
      await shot(page, `floorplan-zoomed-${mode}`);

      // A double tap goes back to the fitted picture, another zooms in about the tapped point.
      const tapTwice = async (x: number, y: number) => {
        for (let i = 0; i < 2; i++) {
          await touch(cdp, 'touchStart', [{ x, y }]);
          await touch(cdp, 'touchEnd', []);
        }
      };
      await tapTwice(cx, cy);
      await expect.poll(async () => (await transform(page)).scale).toBe(1);
      await tapTwice(cx, cy);
      await expect.poll(async () => (await transform(page)).scale).toBeCloseTo(2.5, 5);
      // In a browser ctrl + wheel zooms as well.
      await tapTwice(cx, cy);
      await page.mouse.move(cx, cy);
      // The key is held down while the wheel turns, so that the wheel event carries `ctrlKey`. A
      // negative delta zooms in.
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -200);
      await page.keyboard.up('Control');
      await expect.poll(async () => (await transform(page)).scale).toBeGreaterThan(1.5);
      await page.context().close();
    });

    it('shows the copy while the media fail, the network picture for a record without a copy, and a broken one as such', async () => {
      const page = await openHome(env.browser, env.server, mode);
      await openModule(page, 'Floor plan');
      // This first visit puts the copy in place that the next step relies on.
      await expect.poll(async () => (await shown(page)).src).toMatch(/^blob:/);
      await back(page);

      // Media and the refetch fail: the stored copy is still shown.
      inject({ op: 'media', kind: 'http', status: 503 }, { op: 'getPlan', kind: 'drop' });
      await openModule(page, 'Floor plan');
      await expect
        .poll(async () => await shown(page))
        .toMatchObject({ src: expect.stringMatching(/^blob:/), drawn: true });
      await back(page);

      // Only the image download of the refetch fails: the new record has no copy, the address is used.
      env.server.state.failures.length = 0;
      // The one failure is used up by the app's download of the picture. The image element then
      // asks for the same address itself and gets it, which is why the network picture is drawn.
      inject({ op: 'media', kind: 'http', status: 503, times: 1 });
      await openModule(page, 'Floor plan');
      await expect.poll(async () => (await shown(page)).src).toBe(`${env.server.url}media/floorplan.png`);
      await expect.poll(async () => (await shown(page)).drawn).toBe(true);
      await back(page);

      // A plan whose picture cannot be loaded from anywhere.
      inject({
        op: 'getPlan',
        kind: 'raw',
        times: 1,
        body: { error: 0, data: { url: `${env.server.url}media/missing-plan.png` } },
      });
      await openModule(page, 'Floor plan');
      await topPage(page).locator('.photo-view-failure').waitFor();
      await shot(page, `floorplan-broken-${mode}`);
      await page.context().close();
    });
  });

  describe('QR ticket', () => {
    const brightness = (page: Page) =>
      page.evaluate(() => {
        const h = window.__zorBrightness!;
        return { value: h.value, sets: [...h.sets], reads: h.reads };
      });
    // While the code has no box both values are undefined, and a poll simply tries again.
    const side = (page: Page) =>
      topPage(page)
        .locator('.qr-code-svg')
        .boundingBox()
        .then((b) => [b?.width, b?.height]);

    it('is two thirds of the width, follows resizes, and holds the brightness at full while open', async () => {
      const page = await openHome(env.browser, env.server, mode);
      // A value other than 1 is set before the module opens, so that the later restore can be told
      // apart from full brightness.
      await page.evaluate(() => {
        window.__zorBrightness!.value = 0.35;
      });
      await openModule(page, 'My ticket');
      expect(await barTitle(page)).toBe('My ticket');
      await topPage(page).locator('.qr-code-svg').waitFor();
      // Two thirds of the 390 px wide screen is 260; after the resize to 360 px it is 240.
      expect(await side(page)).toEqual([260, 260]);
      await page.setViewportSize({ width: 360, height: 740 });
      await expect.poll(() => side(page)).toEqual([240, 240]);
      await expect.poll(async () => (await brightness(page)).value).toBe(1);
      await shot(page, `qr-${mode}`);
      await back(page);
      // The record shows one reading, one step to full and one step back to 0.35. The resize in
      // between added neither a reading nor a setting.
      await expect.poll(() => brightness(page)).toEqual({ value: 0.35, sets: [1, 0.35], reads: 1 });
      await page.context().close();
    });

    it('closed before the reading arrives, it changes nothing; a text too long for a code shows the message', async () => {
      const page = await openHome(env.browser, env.server, mode);
      await page.evaluate(() => {
        window.__zorBrightness!.value = 0.35;
        // With `hold` set the reading stays open until `release` is called, here after the screen
        // has been left. The late answer must then neither raise the brightness nor restore it.
        window.__zorBrightness!.hold = true;
      });
      await openModule(page, 'My ticket');
      await topPage(page).locator('.qr-code-svg').waitFor();
      await back(page);
      await page.evaluate(() => window.__zorBrightness!.release());
      await expect.poll(async () => (await brightness(page)).reads).toBe(1);
      expect(await brightness(page)).toEqual({ value: 0.35, sets: [], reads: 1 });

      inject({
        op: 'getQr',
        kind: 'raw',
        times: 1,
        body: { error: 0, data: { qr_string: 'z'.repeat(4000) } },
      });
      await openModule(page, 'My ticket');
      await topPage(page).locator('.qr-screen .not-available').waitFor();
      expect(await barTitle(page)).toBe('My ticket');
      await shot(page, `qr-too-long-${mode}`);
      await page.context().close();
    });
  });

  describe('social links', () => {
    it('shows the links in their order, our icon for a known name, and opens only what may be opened', async () => {
      const page = await openHome(env.browser, env.server, mode);
      await openModule(page, 'Follow us');
      expect(await barTitle(page)).toBe('Follow us');
      const icons = topPage(page).locator('.social-icon');
      await icons.first().waitFor();
      expect(await icons.evaluateAll((els) => els.map((e) => e.getAttribute('data-short-name')))).toEqual([
        'instagram',
        'video',
        'Instagram',
        'promo',
        'mastodon',
        'website',
        'newsletter',
      ]);
      // The match on the name is case-sensitive: "instagram" gets the app's own drawing, while
      // "Instagram" keeps the icon from the server.
      const src = (name: string) =>
        topPage(page).locator(`.social-icon[data-short-name="${name}"]`).getAttribute('src');
      // Our own drawing comes with the app (small assets are built in as data addresses).
      expect(await src('instagram')).toMatch(/^data:image\/svg\+xml|\/ic_soc_insta[^/]*\.svg$/);
      expect(await src('Instagram')).toBe(`${env.server.url}media/icons/igw.svg`);
      // Every icon is drawn, three square cells a row across the whole width.
      await expect
        .poll(() => icons.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)))
        .toBe(true);
      // `toJSON` makes plain objects of the rectangles, which can be passed out of the page.
      const cells = await topPage(page)
        .locator('.social-cell')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      const width = page.viewportSize()!.width;
      // A third of 390 px is 130, so the first row starts at 0, 130 and 260. The fourth cell
      // begins the second row, directly below the first.
      expect(cells.slice(0, 3).map((c) => Math.round(c.x))).toEqual([0, 130, 260]);
      expect(cells.every((c) => Math.abs(c.width - width / 3) < 1 && Math.abs(c.height - c.width) < 1)).toBe(
        true,
      );
      expect(cells[3]!.y).toBeCloseTo(cells[0]!.y + cells[0]!.height, 0);
      await shot(page, `social-${mode}`);

      // The javascript: link does nothing; the next tap opens its page in a new tab.
      const opened: Page[] = [];
      // The listener is set before either tap, so a tab opened by the first one would show up in
      // the list too. The route answers the outside page locally, so the test needs no network for
      // it.
      page.context().on('page', (p) => opened.push(p));
      await page
        .context()
        .route('https://example.org/**', (r) =>
          r.fulfill({ contentType: 'text/html', body: '<p>Harbour</p>' }),
        );
      const cell = (name: string) =>
        topPage(page).locator('.social-cell', { has: page.locator(`[data-short-name="${name}"]`) });
      await cell('promo').click();
      await cell('website').click();
      await expect.poll(() => opened.map((p) => p.url())).toEqual(['https://example.org/harbour-data-days']);
      // The new tab must have no handle on the app's window.
      expect(await opened[0]!.evaluate(() => window.opener)).toBeNull();
      await page.context().close();
    });
  });

  it('each module shows "not available" after a refused refetch with nothing stored', async () => {
    const page = await openHome(env.browser, env.server, mode);
    for (const [title, op, screen] of [
      ['Floor plan', 'getPlan', '.floor-plan-screen'],
      ['My ticket', 'getQr', '.qr-screen'],
      ['Follow us', 'getSocial', '.social-screen'],
    ] as const) {
      // The refusal is used up by one request, so each module in turn meets its own. The screen
      // shows its fixed text, not the server's "Not for you", and the title stays.
      inject({ op, kind: 'envelope', error: 2, errorMessage: 'Not for you', times: 1 });
      await openModule(page, title);
      await topPage(page).locator(`${screen} .not-available`).waitFor();
      expect(await topPage(page).locator(`${screen} .not-available`).innerText()).toBe('not available');
      expect(await barTitle(page)).toBe(title);
      if (op === 'getSocial') await shot(page, `module-not-available-${mode}`);
      await back(page);
    }
    await page.context().close();
  });
});

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
): Promise<void> {
  // A finger's id is its place in the array, so callers must keep the same order from start to
  // move. An end event is sent with an empty list, which lifts all fingers.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** The scale and shift of a CSS "matrix(a, b, c, d, tx, ty)" transform. */
function parseMatrix(css: string | null): { scale: number; tx: number; ty: number } {
  // "matrix(2.5, 0, 0, 2.5, -30, 40)" gives scale 2.5, tx -30 and ty 40. Only the first value is
  // read as the scale, which holds for an even zoom without rotation. A missing attribute gives
  // scale 0 and NaN shifts, which match none of the expected values, so a poll goes on.
  const v = (css ?? '')
    .replace(/^matrix\(|\)$/g, '')
    .split(',')
    .map(Number);
  return { scale: v[0] ?? Number.NaN, tx: v[4] ?? Number.NaN, ty: v[5] ?? Number.NaN };
}
