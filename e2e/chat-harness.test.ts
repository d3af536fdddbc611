import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { still, topPage } from './support/appLogin';
import { newPhoneContext } from './support/browser';
import { e2eEnv } from './support/env';

// The chat screen's hand-over with the person picker on a test page (e2e/harness/chat.tsx) whose
// "/newMessage" answers like the real picker: by the navigator's pop with a result.
describe.each(['md', 'ios'] as const)('%s mode', (mode) => {
  const env = e2eEnv();

  const routes = (page: Page) =>
    page.evaluate(() => (window as any).__chat.routeNames() as Promise<string[]>);

  async function open(): Promise<Page> {
    const ctx = await newPhoneContext(env.browser);
    const page = await ctx.newPage();
    await page.goto(`${env.server.url}__harness/chat.html?mode=${mode}`);
    await page.locator('.new-chat').waitFor();
    const token = env.server.state.issueToken(5001);
    await page.evaluate((t) => (window as any).__chat.signIn(t), token);
    await page.locator('.new-chat').click();
    await topPage(page).locator('.picker-probe').waitFor();
    await still(page);
    return page;
  }

  it('a new chat asks the picker first; the person chosen opens the chat with them', async () => {
    const page = await open();
    expect(await routes(page)).toEqual(['/', '/detailsMessage', '/newMessage']);
    expect(await topPage(page).locator('.bar-title').innerText()).toBe('New message');
    await topPage(page).locator('.pick-corvin').click();
    const chat = topPage(page).locator('.details-message-screen');
    await chat.locator('.chat-input textarea').waitFor();
    expect(await page.evaluate(() => (window as any).__chat.pickers)).toEqual([
      { title: 'New message', backTitle: 'Messages', mode: 'messages' },
    ]);
    expect(await routes(page)).toEqual(['/', '/detailsMessage']);
    await expect.poll(() => topPage(page).locator('.bar-title').innerText()).toBe('Corvin Ashcombe');
    // The chat is the one with that person: a message goes to them.
    await chat.locator('.chat-input textarea').click();
    await page.keyboard.type('Hello Corvin');
    await chat.locator('.chat-send[aria-label="send"]').click();
    await expect
      .poll(() => env.server.socket.received.map((f) => f.frame as { action: string; to_user_id: number }))
      .toContainEqual(expect.objectContaining({ action: 'private_message', to_user_id: 5002 }));
    await page.context().close();
  });

  it('leaving the picker without a choice closes the chat too', async () => {
    const page = await open();
    await topPage(page).locator('.bar-back').click();
    await expect.poll(() => routes(page)).toEqual(['/']);
    await page.context().close();
  });
});
