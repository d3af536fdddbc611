import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startE2eServer } from './support/server';
import type { LocalServer } from '../local-server/server';

describe('built app over the local server', () => {
  let server: LocalServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startE2eServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('serves the app and the test pages over HTTPS', async () => {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(server.url);
    await expect.poll(() => page.title()).toBe('Events@Zor');
    await page.goto(server.url + '__harness/index.html');
    expect(await page.textContent('#ready')).toBe('test pages');
    await ctx.close();
  });
});
