// What the browser benchmarks measure inside a page, shared so both sides of every comparison are
// measured alike.
import type { BrowserContext, Page } from 'playwright-core';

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
