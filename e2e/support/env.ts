import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Locator, Page, PageScreenshotOptions } from 'playwright-core';
import type { LocalServer } from '../../local-server/server';
import { launchBrowser, newPhoneContext } from './browser';
import { startE2eServer } from './server';

/** Where the browser tests leave their screenshots for a look. */
export const SCREENS = resolve(import.meta.dirname, '../../.cache/screens');

/** Saves a screenshot of a page (or of one element) as .cache/screens/`name`.png. */
export function shot(
  target: Page | Locator,
  name: string,
  options: Pick<PageScreenshotOptions, 'clip'> = {},
): Promise<Buffer> {
  mkdirSync(SCREENS, { recursive: true });
  return target.screenshot({ ...options, path: `${SCREENS}/${name}.png` });
}

/** A test file's own local server and browser, ready once its `beforeAll` hooks have run. */
export interface E2eEnv {
  readonly server: LocalServer;
  readonly browser: Browser;
}

/**
 * Starts a local server and a browser for the enclosing `describe` (or file) and closes both after
 * it; unless `reset` is false, the server goes back to its fixture before every test. Hooks the
 * caller registers afterwards run after these on the way in and before them on the way out, so a
 * page opened in a later `beforeAll` may use both.
 */
export function e2eEnv(options: { edition?: 'development' | 'production'; reset?: boolean } = {}): E2eEnv {
  let server: LocalServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startE2eServer({ edition: options.edition });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  if (options.reset !== false) beforeEach(() => server!.reset());
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started yet: use it inside a test or hook`);
    return value;
  };
  return {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}

/**
 * Opens the test page e2e/harness/`name`.html in a new phone context and waits until the page
 * reports itself ready (its "#ready" element reads `name`).
 */
export async function harnessPage(env: E2eEnv, name: string): Promise<Page> {
  const page = await (await newPhoneContext(env.browser)).newPage();
  await page.goto(`${env.server.url}__harness/${name}.html`);
  await page.waitForFunction((n) => document.getElementById('ready')?.textContent === n, name);
  return page;
}
