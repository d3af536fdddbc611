import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openHome, still, topPage } from './support/appLogin';
import { e2eEnv, shot } from './support/env';
import type { OfflineMessage } from '../local-server/fixtures';
import { picturePng } from '../local-server/fixtures/files';

// The open chat of the built app against the local event server, in both modes: 5001 (Liora) and
// 5002 (Corvin) each in a browser context of their own, logged in through the app's screens.
// Screenshots go to .cache/screens/ for a look before sign-off.
const LIORA = 'ZQ4R7T2M';
const CORVIN = 'PX8N3K5D';

describe.each(['md', 'ios'] as const)('chat in %s mode', (mode) => {
  const env = e2eEnv();

  const home = (code: string) => openHome(env.browser, env.server, mode, code);
  const chat = (page: Page) => topPage(page).locator('.details-message-screen');
  const bubbles = (page: Page) => chat(page).locator('.message-row');
  const bubbleTexts = (page: Page) => bubbles(page).locator('.message-text').allInnerTexts();
  const cards = (page: Page) => chat(page).locator('.file-message-row');
  const field = (page: Page) => chat(page).locator('.chat-input textarea');
  const homeBadge = (page: Page) => page.locator('.home-module[aria-label="Messages"] .unread-badge');
  const popup = (page: Page) => page.locator('ion-alert.popup-message');
  const attached = (page: Page) => topPage(page).locator('.attached-screen');
  const pageCount = (page: Page) => page.locator('ion-nav > .ion-page').count();
  const beacons = () => env.server.requests.filter((r) => r.path.startsWith('/beacon/'));
  const connected = (id: number) => env.server.socket.live().some((c) => c.registrationId === id);

  /** A file message from `from` to `to`, waiting for the notifications answer. */
  const queueFile = (from: number, to: number, id: string, name: string, path = `files/chat/${name}`) => {
    const file = env.server.state.world.files.get(`chat/${name}`);
    const m: OfflineMessage = {
      message_id: id,
      from_registration_id: from,
      to_user_id: to,
      text: '',
      encrypted: false,
      message_date: new Date(Date.now() - 3600_000).toISOString(),
      action: 'private_file',
      file_path: path,
      file_name: name,
      file_size_kb: file?.body.length ?? 0,
    };
    env.server.state.world.offline.push(m);
  };

  async function openList(page: Page): Promise<void> {
    await page.locator('.home-module[aria-label="Messages"]').click();
    await topPage(page).locator('.messages-screen .messages-item').first().waitFor();
    await still(page);
  }

  /** Opens the chat with `title` from the chat list and waits for its rows. */
  async function openChat(page: Page, title: string): Promise<void> {
    await openList(page);
    await topPage(page).locator('.messages-item', { hasText: title }).click();
    await chat(page).locator('.message-row, .file-message-row').first().waitFor();
    await still(page);
  }

  async function back(page: Page): Promise<void> {
    const before = await pageCount(page);
    await topPage(page).locator('.bar-back').click();
    await expect.poll(() => pageCount(page)).toBe(before - 1);
    await still(page);
  }

  async function send(page: Page, text: string): Promise<void> {
    await field(page).click();
    await page.keyboard.type(text);
    await chat(page).locator('.chat-send[aria-label="send"]').click();
  }

  /** Picks a file through the attach menu's entry and the browser's file chooser. */
  async function pick(page: Page, entry: string, file: { name: string; mimeType: string; buffer: Buffer }) {
    await chat(page).locator('.chat-attach').click();
    const sheet = page.locator('ion-action-sheet.popup-sheet');
    await sheet.waitFor();
    await still(page);
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('.popup-choice', { hasText: entry }).click();
    await (await chooser).setFiles(file);
    await attached(page).waitFor();
    await still(page);
  }

  it('texts go both ways, a link opens outside, and opening the chat clears its unread badge', async () => {
    // Only Corvin's messages wait for Liora: the home tile counts them.
    env.server.state.world.offline = env.server.state.world.offline.filter(
      (m) => m.from_registration_id !== 5005,
    );
    // Both log in first: each app then fetches the key the other's app registered.
    const corvin = await home(CORVIN);
    const liora = await home(LIORA);
    // The list fetches the waiting messages: its row and, back home, the tile count them.
    await openList(liora);
    const row = topPage(liora).locator('.messages-item', { hasText: 'Corvin Ashcombe' });
    await expect.poll(() => row.locator('.unread-badge').innerText()).toBe('2');
    await back(liora);
    await expect.poll(() => homeBadge(liora).innerText()).toBe('2');
    await openChat(liora, 'Corvin Ashcombe');
    const bar = chat(liora).locator('xpath=..');
    expect(await bar.locator('.bar-title').innerText()).toBe('Corvin Ashcombe');
    expect(await bubbleTexts(liora)).toEqual(['Hi Liora, are you coming to the mapping workshop tomorrow?']);

    await openChat(corvin, 'Liora Brightwater');
    await send(corvin, 'Yes! Slides at https://example.org/slides.');
    await expect.poll(() => field(corvin).inputValue()).toBe('');
    await expect.poll(() => bubbleTexts(liora)).toContain('Yes! Slides at https://example.org/slides.');
    await send(liora, 'Great, see www.harbour.example too');
    await expect.poll(() => bubbleTexts(corvin)).toContain('Great, see www.harbour.example too');
    // Mine on the right in the primary colour, the partner's on the left.
    const mine = bubbles(liora).filter({ hasText: 'Great, see' });
    const theirs = bubbles(liora).filter({ hasText: 'Yes! Slides' });
    const [a, b] = [
      (await mine.locator('.message-bubble').boundingBox())!,
      (await theirs.locator('.message-bubble').boundingBox())!,
    ];
    expect(a.x + a.width).toBeGreaterThan(b.x + b.width);
    expect(b.x).toBeLessThan(a.x);
    expect(await mine.locator('.message-error').count()).toBe(0);

    // The link opens in a window of its own, the chat stays where it is.
    await liora.context().route('https://example.org/**', (r) => r.fulfill({ body: 'slides' }));
    const opened = liora.context().waitForEvent('page');
    await theirs.locator('.message-link', { hasText: 'https://example.org/slides' }).click();
    expect((await opened).url()).toBe('https://example.org/slides');
    expect(liora.url()).toMatch(/^https:\/\/127\.0\.0\.1:\d+\//);
    await liora.bringToFront();
    await shot(liora, `chat-${mode}`);

    await back(liora);
    expect(await row.locator('.unread-badge').count()).toBe(0);
    await back(liora);
    await expect.poll(() => homeBadge(liora).count()).toBe(0);
    await Promise.all([liora.context().close(), corvin.context().close()]);
  });

  it('the typing line names the partner and hides 5 s after the last key, or when a message arrives', async () => {
    const liora = await home(LIORA);
    await openChat(liora, 'Corvin Ashcombe');
    const corvin = await home(CORVIN);
    await openChat(corvin, 'Liora Brightwater');
    const line = chat(liora).locator('.typing-line');
    await field(corvin).click();
    await corvin.keyboard.type('On my');
    const lastKey = Date.now();
    await line.waitFor();
    expect(await line.innerText()).toBe('Corvin Ashcombe is typing');
    // The dots step: the larger one moves on.
    const current = () =>
      line.locator('.typing-dot').evaluateAll((ds) => ds.findIndex((d) => d.classList.contains('current')));
    const seen = new Set<number>();
    await expect.poll(async () => (seen.add(await current()), seen.size)).toBe(3);
    await line.waitFor({ state: 'detached', timeout: 10_000 });
    expect(Date.now() - lastKey).toBeGreaterThanOrEqual(4500);

    await corvin.keyboard.type(' way');
    await line.waitFor();
    await chat(corvin).locator('.chat-send[aria-label="send"]').click();
    await expect.poll(() => bubbleTexts(liora)).toContain('On my way');
    expect(await line.count()).toBe(0);
    await Promise.all([liora.context().close(), corvin.context().close()]);
  });

  it('a picked PNG goes to the partner, who downloads it with a ring and previews it', async () => {
    const photo = picturePng(1200, 800);
    const liora = await home(LIORA);
    await openChat(liora, 'Corvin Ashcombe');
    const corvin = await home(CORVIN);
    await openChat(corvin, 'Liora Brightwater');
    await pick(liora, 'Photo', { name: 'pier.png', mimeType: 'image/png', buffer: photo });
    // Send mode: the picture, the send button, no share action.
    expect(await attached(liora).locator('.photo-view img, img').count()).toBeGreaterThan(0);
    expect(await topPage(liora).locator('.app-bar-action').count()).toBe(0);
    expect(await topPage(liora).locator('.bar-title').innerText()).toBe('pier.png');
    await shot(liora, `attach-send-${mode}`);
    await attached(liora).locator('.attached-send').click();
    await chat(liora).waitFor();
    await cards(liora).locator('.file-message-preview').waitFor();

    const card = cards(corvin).filter({ hasText: 'pier.png' });
    await card.waitFor();
    const size = `${(photo.length / 1024).toFixed(2)} Kb`;
    expect(await card.locator('.file-message-subtitle').innerText()).toBe(size);
    expect(await card.locator('.file-message-icon.download').count()).toBe(1);
    env.server.state.failures.push({ op: 'download', kind: 'stall', stallMs: 2500, times: 1 });
    await card.locator('.file-message-card').click();
    await card.locator('.file-message-ring').waitFor();
    await card.locator('.file-message-preview').waitFor({ timeout: 15_000 });
    expect(await card.locator('.file-message-subtitle').innerText()).toBe(size);
    // The upload is fetched once, with the session's token.
    const fetches = env.server.requests.filter((r) => r.path.startsWith('/uploads/'));
    expect(fetches.map((r) => r.headerNames.includes('x-rz4-authkey'))).toEqual([true]);
    await shot(corvin, `chat-file-${mode}`);

    await card.locator('.file-message-card').click();
    await attached(corvin).waitFor();
    await attached(corvin).locator('img').waitFor();
    expect(await attached(corvin).locator('.attached-send').count()).toBe(0);
    expect(await topPage(corvin).locator('.app-bar-action[aria-label="open file"]').count()).toBe(1);
    await still(corvin);
    await shot(corvin, `attach-preview-${mode}`);
    await Promise.all([liora.context().close(), corvin.context().close()]);
  });

  it('a PDF shows the file icon, and opening it saves a download', async () => {
    queueFile(5002, 5001, 'e2e-pdf', 'workshop-agenda.pdf');
    const liora = await home(LIORA);
    await openChat(liora, 'Corvin Ashcombe');
    const card = cards(liora).filter({ hasText: 'workshop-agenda.pdf' });
    await card.locator('.file-message-card').click();
    await card.locator('.file-message-icon.file').waitFor();
    await card.locator('.file-message-card').click();
    await attached(liora).locator('.attached-generic').waitFor();
    expect(await attached(liora).locator('.attached-generic-name').innerText()).toBe('workshop-agenda.pdf');
    const download = liora.waitForEvent('download');
    await topPage(liora).locator('.app-bar-action[aria-label="open file"]').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('workshop-agenda.pdf');
    const path = await saved.path();
    expect(
      readFileSync(path).equals(env.server.state.world.files.get('chat/workshop-agenda.pdf')!.body),
    ).toBe(true);
    await liora.context().close();
  });

  it('tapping, opening or sharing the HTML and SVG files runs none of their scripts and opens no page', async () => {
    queueFile(5002, 5001, 'e2e-html', 'agenda-notes.html');
    queueFile(5002, 5001, 'e2e-svg', 'badge.svg');
    // The SVG again, under a picture's name: it can only ever be an image element that fails.
    queueFile(5002, 5001, 'e2e-fake-png', 'harbour-night.png', 'files/chat/badge.svg');
    const liora = await home(LIORA);
    const pages = () => liora.context().pages().length;
    await openChat(liora, 'Corvin Ashcombe');
    const url = liora.url();
    for (const name of ['agenda-notes.html', 'badge.svg']) {
      const card = cards(liora).filter({ hasText: name });
      await card.locator('.file-message-card').click();
      await card.locator('.file-message-icon.file').waitFor();
      // On the device, shown as a file: no picture of it anywhere.
      expect(await card.locator('img').count()).toBe(0);
      await card.locator('.file-message-card').click();
      await attached(liora).locator('.attached-generic').waitFor();
      expect(await attached(liora).locator('img, iframe, object, embed').count()).toBe(0);
      const download = liora.waitForEvent('download');
      await topPage(liora).locator('.app-bar-action[aria-label="open file"]').click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe(name);
      expect(readFileSync(await saved.path(), 'utf8')).toContain('/beacon/');
      await back(liora);
    }
    // A picture that cannot be decoded shows the file icon.
    const fake = cards(liora).filter({ hasText: 'harbour-night.png' });
    await fake.locator('.file-message-card').click();
    await fake.locator('.file-message-icon.file').waitFor();
    expect(await fake.locator('img').count()).toBe(0);
    // Give any script a moment it would have had, then: no call, no other page, no navigation.
    await liora.waitForLoadState('networkidle');
    expect(beacons()).toEqual([]);
    expect(pages()).toBe(1);
    expect(liora.url()).toBe(url);
    await liora.context().close();
  });

  it('a delivered push on the home screen refreshes the notifications: the message arrives decrypted, unread', async () => {
    env.server.state.world.offline = env.server.state.world.offline.filter((m) => m.to_user_id !== 5002);
    const corvin = await home(CORVIN);
    expect(await homeBadge(corvin).count()).toBe(0);
    expect(connected(5002)).toBe(false);
    const liora = await home(LIORA);
    await openChat(liora, 'Corvin Ashcombe');
    await send(liora, 'Are you at the ferry pier?');
    // Corvin is not connected: the server keeps it for the notifications answer.
    await expect.poll(() => env.server.state.world.offline.some((m) => m.to_user_id === 5002)).toBe(true);
    // The push of the platform's own shape: Android's notification and data, iOS's aps.
    const data = { type: 'message', sender_id: '5001', sender_name: 'Liora Brightwater' };
    const alert = { title: 'Liora Brightwater', body: 'You have a new message' };
    const payload = mode === 'md' ? { notification: alert, data } : { aps: { alert }, ...data };
    await corvin.evaluate((p) => (window as any).__zorPush.deliver(p), payload);
    await expect.poll(() => homeBadge(corvin).innerText()).toBe('1');
    await openList(corvin);
    const row = topPage(corvin).locator('.messages-item', { hasText: 'Liora Brightwater' });
    expect(await row.locator('.messages-item-text').innerText()).toBe('Are you at the ferry pier?');
    expect(await row.locator('.unread-badge').innerText()).toBe('1');
    await Promise.all([liora.context().close(), corvin.context().close()]);
  });

  it('with the socket refused a text and a file get the red mark; an upload error keeps the screen with its message', async () => {
    env.server.socket.refusing = true;
    const liora = await home(LIORA);
    await openChat(liora, 'Corvin Ashcombe');
    await send(liora, 'Anyone there?');
    const text = bubbles(liora).filter({ hasText: 'Anyone there?' });
    await text.locator('.message-error').waitFor();
    await pick(liora, 'File', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
    await attached(liora).locator('.attached-send').click();
    await chat(liora).waitFor();
    await cards(liora).filter({ hasText: 'notes.txt' }).locator('.message-error').waitFor();
    await shot(liora, `chat-not-sent-${mode}`);

    env.server.state.failures.push({
      op: 'uploadFile',
      kind: 'envelope',
      error: 1,
      errorMessage: 'Files are paused during the keynote.',
    });
    const framesBefore = env.server.socket.received.length;
    await pick(liora, 'File', { name: 'plan.txt', mimeType: 'text/plain', buffer: Buffer.from('plan') });
    await attached(liora).locator('.attached-send').click();
    await popup(liora).waitFor();
    expect(await popup(liora).locator('.alert-message').innerText()).toBe(
      'Files are paused during the keynote.',
    );
    await popup(liora).locator('.popup-positive').click();
    await popup(liora).waitFor({ state: 'detached' });
    expect(await attached(liora).count()).toBe(1);
    expect(await attached(liora).locator('.attached-send:not([disabled])').count()).toBe(1);
    expect(env.server.socket.received.length).toBe(framesBefore);
    await liora.context().close();
  });

  it('the notifications thread has no input and its meeting notice opens the meeting; a chat with 5004 shows the banner', async () => {
    env.server.state.world.offline.push({
      message_id: 'e2e-orrin',
      from_registration_id: 5004,
      to_user_id: 5001,
      text: 'Back next week.',
      encrypted: false,
      message_date: new Date(Date.now() - 600_000).toISOString(),
      action: 'private_message',
    });
    // A meeting notice whose meeting id is no integer.
    env.server.state.world.notices.push({
      to: 5001,
      day: 0,
      time: '07:30',
      title: ['Meeting moved', 'Treffen verlegt'],
      message: ['Your meeting moved to the terrace.', 'Ihr Treffen findet auf der Terrasse statt.'],
      type: 'meeting',
      read: true,
      object: { id: '90O1', type: 'meeting' },
    });
    const liora = await home(LIORA);
    await openList(liora);
    await topPage(liora).locator('.messages-item').first().click();
    await chat(liora).locator('.message-row').first().waitFor();
    await still(liora);
    expect(
      await chat(liora).locator('.chat-input-area, .chat-attach, .chat-send, .chat-banner').count(),
    ).toBe(0);
    expect(await topPage(liora).locator('.bar-title').innerText()).toBe('Notifications');
    // The newest notice at the bottom, 16 above the end of the list.
    const last = bubbles(liora).last();
    expect(await last.innerText()).toContain('The mapping workshop moves to Room 2.');
    await shot(liora, `notifications-${mode}`);
    // A notice about a session, and a meeting notice without a meeting id, have their chevron but
    // open nothing.
    for (const text of ['opening keynote', 'moved to the terrace']) {
      const notice = bubbles(liora).filter({ hasText: text });
      expect(await notice.locator('.message-chevron').count()).toBe(1);
      await notice.locator('.message-bubble').click();
    }
    await liora.waitForTimeout(300);
    expect(await pageCount(liora)).toBe(3);
    const meeting = bubbles(liora).filter({ hasText: 'asked you for a meeting' });
    expect(await meeting.locator('.message-chevron').count()).toBe(1);
    await meeting.locator('.message-bubble').click();
    await expect.poll(() => pageCount(liora)).toBe(4);
    await topPage(liora).locator('.meeting-details-screen').waitFor();
    await back(liora);
    await back(liora);

    await topPage(liora).locator('.messages-item', { hasText: 'Orrin Fairhollow' }).click();
    await chat(liora).locator('.chat-banner').waitFor();
    expect(await chat(liora).locator('.chat-banner').innerText()).toBe(
      'This participant does not receive messages.',
    );
    expect(await chat(liora).locator('.chat-input-area').count()).toBe(0);
    await still(liora);
    await shot(liora, `chat-banner-${mode}`);
    await liora.context().close();
  });
});
