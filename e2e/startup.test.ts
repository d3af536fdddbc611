import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './support/browser';
import { e2eEnv } from './support/env';

/** Versions of the page's IndexedDB databases by name. */
function databases(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () =>
    Object.fromEntries((await indexedDB.databases()).map((d) => [d.name ?? '', d.version ?? 0])),
  );
}

describe('start-up of the built app', () => {
  const env = e2eEnv({ reset: false });

  it('comes up with the boxes open', async () => {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    await page.goto(env.server.url);
    await page.locator('.login-screen').waitFor();
    expect(await page.locator('#startup-error').count()).toBe(0);
    await expect.poll(() => databases(page)).toMatchObject({ boxes: 1 });
    await ctx.close();
  });

  it('shows the error screen when the box database cannot be opened, and "Try again" starts the app once it can', async () => {
    const ctx = await newPhoneContext(env.browser);
    // Another page of the same origin leaves the box database at a version newer than the app's:
    // the app's open fails with a version error.
    const other = await ctx.newPage();
    await other.goto(env.server.url + '__harness/index.html');
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('boxes', 2);
          req.onupgradeneeded = () => req.result.createObjectStore('logs');
          req.onsuccess = () => {
            req.result.close();
            resolve();
          };
          req.onerror = () => reject(req.error);
        }),
    );

    const page = await ctx.newPage();
    const logLines: string[] = [];
    page.on('console', (m) => logLines.push(m.text()));
    await page.goto(env.server.url);
    const screen = page.locator('#startup-error');
    await screen.waitFor();
    expect(await screen.locator('h1').textContent()).toBe('Events@Zor');
    const message = (await screen.getByRole('alert').textContent()) ?? '';
    expect(message).toMatch(/version/i);
    expect(message).not.toMatch(/\n|\bat \S+:\d+/);
    const retry = screen.getByRole('button', { name: 'Try again' });
    expect(await retry.isVisible()).toBe(true);
    expect(await page.locator('ion-app').count()).toBe(0);
    // Reported to the log (a development build sends no crash reports).
    expect(logLines.some((l) => l.startsWith('Startup: failed: VersionError'))).toBe(true);

    // Still in the way: the retry ends on the same screen.
    await retry.click();
    await expect.poll(() => logLines.filter((l) => l.startsWith('Startup: failed: ')).length).toBe(2);
    await screen.getByRole('button', { name: 'Try again' }).waitFor();
    expect(await page.locator('ion-app').count()).toBe(0);

    // Out of the way: the retry brings the app up over the box database it creates.
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.deleteDatabase('boxes');
          req.onsuccess = () => resolve();
          req.onerror = () => reject(req.error);
        }),
    );
    await screen.getByRole('button', { name: 'Try again' }).click();
    await page.locator('.login-screen').waitFor();
    expect(await page.title()).toBe('Events@Zor');
    expect(await page.locator('#startup-error').count()).toBe(0);
    await expect.poll(() => databases(page)).toMatchObject({ boxes: 1 });
    await ctx.close();
  });
});
