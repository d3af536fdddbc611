// What the browser benchmarks measure inside a page, shared so both sides of every comparison are
// measured alike.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';

/** Runs in the page: scrolls the list a step per frame and gives the 95th percentile of the frame times. */
export const scrollP95 = `([selector, frames, step]) => new Promise((resolve) => {
  const el = document.querySelector(selector);
  const times = [];
  let last = 0;
  let n = 0;
  const tick = (t) => {
    if (last) times.push(t - last);
    last = t;
    el.scrollTop += step;
    if (++n <= frames) return requestAnimationFrame(tick);
    times.sort((a, b) => a - b);
    resolve(times[Math.floor(times.length * 0.95)]);
  };
  requestAnimationFrame(tick);
})`;

/** A new page of `ctx` with its CPU slowed `rate` times. */
export async function throttled(ctx: BrowserContext, rate: number): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * Production builds of the app into `appOut` and of the test pages (the peers) into `pagesOut`,
 * with the same toolchain and settings.
 */
export async function buildAppAndPages(root: string, appOut: string, pagesOut: string): Promise<void> {
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true },
  });
  await build({
    configFile: resolve(root, 'vite.harness.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: pagesOut, emptyOutDir: true },
  });
}
