// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ScriptedPush, type PushMessage } from '../../../src/platform/push/PushMessaging';
import { WebPush } from '../../../src/platform/push/WebPush';

describe('push clients', () => {
  it('the web client has no token; the development hook delivers to the right callback', async () => {
    const push = new WebPush(true);
    const got: string[] = [];
    push.configure({
      onMessage: (m) => got.push('message ' + String(m.id)),
      onResume: (m) => got.push('resume ' + String(m.id)),
      onLaunch: (m) => got.push('launch ' + String(m.id)),
    });
    expect(await push.getToken()).toBeNull();
    expect(await push.requestNotificationPermissions()).toBe(false);
    window.__zorPush!.deliver({ id: 1 });
    // With no options a message counts as foreground and goes to onMessage. `foreground: false`
    // turns it into a resume, and `launch: true` selects onLaunch without `foreground` being
    // given.
    window.__zorPush!.deliver({ id: 2 }, { foreground: false });
    window.__zorPush!.deliver({ id: 3 }, { launch: true });
    expect(got).toEqual(['message 1', 'resume 2', 'launch 3']);
  });

  it('outside development builds the page gets no hook', () => {
    // The test above left its hook on the shared window. Without this delete the check would find
    // that old hook and say nothing about the new client.
    delete window.__zorPush;
    new WebPush(false);
    expect(window.__zorPush).toBeUndefined();
  });

  it('the scripted client answers its tokens in turn and records its use', async () => {
    // The last token repeats once the list is used up, so the third call gives 'tok-2' again.
    const push = new ScriptedPush([null, 'tok-2']);
    expect([await push.getToken(), await push.getToken(), await push.getToken()]).toEqual([
      null,
      'tok-2',
      'tok-2',
    ]);
    const seen: PushMessage[] = [];
    push.configure({ onLaunch: (m) => seen.push(m) });
    push.deliver({ a: 1 }, 'launch');
    push.deliver({ a: 2 }); // no foreground callback configured: dropped
    expect(seen).toEqual([{ a: 1 }]);
    // Counts calls of configure, not deliveries: two messages were delivered after one configure.
    expect(push.configureCount).toBe(1);
  });
});
