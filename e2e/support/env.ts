import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Locator, Page, PageScreenshotOptions } from 'playwright-core';
import type { LocalServer } from '../../local-server/server';
import { launchBrowser, newPhoneContext } from './browser';
import { startE2eServer } from './server';

/** Where the browser tests leave their screenshots for a look. */
export const SCREENS = resolve(import.meta.dirname, '../../.cache/screens');

/**
 * Waits until no tap feedback shows. Ionic keeps a tapped control "activated" for 150 ms after the
 * finger lifts (an iOS button at 40 % opacity) and lets an Android ripple fade out after that, so a
 * screenshot taken right after a tap shows the control pressed, as if faded. A press still held
 * keeps the feedback on: after `timeoutMs` this gives up.
 */
export async function tapFeedbackOver(page: Page, timeoutMs = 2000): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          const root = roots[i]!;
          if (root.querySelector('.ion-activated, .ripple-effect')) return false;
          for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        return true;
      },
      undefined,
      { timeout: timeoutMs },
    )
    .catch(() => {});
}

/** Saves a screenshot of a page (or of one element) as .cache/screens/`name`.png, once no tap feedback shows. */
export async function shot(
  target: Page | Locator,
  name: string,
  options: Pick<PageScreenshotOptions, 'clip'> = {},
): Promise<Buffer> {
  mkdirSync(SCREENS, { recursive: true });
  await tapFeedbackOver('page' in target ? target.page() : target);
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
