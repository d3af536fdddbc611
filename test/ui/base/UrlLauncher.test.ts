/*
 * These tests send link texts through UrlLauncher and look at what reaches a recording opener. A
 * link with an accepted scheme is opened in its parsed form; anything else answers false without
 * touching the opener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Di } from '../../../src/di/Di';
import { testPlatformLayers } from '../../../src/di/PlatformLayers';
import { RecordingUrlOpener } from '../../../src/platform/url/UrlOpener';
import { UrlLauncher } from '../../../src/ui/base/UrlLauncher';

let opener: RecordingUrlOpener;
beforeEach(() => {
  // The container is reset before the new opener is registered, so opened starts empty in each
  // test.
  Di.resetForTest();
  opener = new RecordingUrlOpener();
  Di.setPlatform(testPlatformLayers({ urlOpener: opener }));
});

describe('UrlLauncher', () => {
  // The second column is the parsed link: outer spaces go, scheme and host become lower case, and
  // a bare host gains a slash.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['  mailto:events@example.org ', 'mailto:events@example.org'],
    ['tel:+4930123456', 'tel:+4930123456'],
    ['HTTPS://EXAMPLE.ORG/x', 'https://example.org/x'],
  ])('opens %s', async (url, opened) => {
    expect(await UrlLauncher.launch(url)).toBe(true);
    expect(opener.opened).toEqual([opened]);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'about:blank',
    '/relative/path',
    'example.org',
    'https://',
    '',
    null,
    undefined,
  ])('refuses %s', async (url) => {
    expect(UrlLauncher.canLaunch(url)).toBe(false);
    expect(await UrlLauncher.launch(url)).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it('a failing opener answers false', async () => {
    opener.failWith = new Error('no app');
    expect(await UrlLauncher.launch('tel:123')).toBe(false);
  });
});
