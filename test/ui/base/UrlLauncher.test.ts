import { afterEach, describe, expect, it } from 'vitest';
import { defaultUrlOpener, UrlLauncher } from '../../../src/ui/base/UrlLauncher';

afterEach(() => {
  UrlLauncher.opener = defaultUrlOpener;
});

describe('UrlLauncher', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['  mailto:events@example.org ', 'mailto:events@example.org'],
    ['tel:+4930123456', 'tel:+4930123456'],
    ['HTTPS://EXAMPLE.ORG/x', 'https://example.org/x'],
  ])('opens %s', async (url, opened) => {
    const seen: string[] = [];
    UrlLauncher.opener = { open: async (u) => void seen.push(u) };
    expect(await UrlLauncher.launch(url)).toBe(true);
    expect(seen).toEqual([opened]);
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
    const seen: string[] = [];
    UrlLauncher.opener = { open: async (u) => void seen.push(u) };
    expect(UrlLauncher.canLaunch(url)).toBe(false);
    expect(await UrlLauncher.launch(url)).toBe(false);
    expect(seen).toEqual([]);
  });

  it('a failing opener answers false', async () => {
    UrlLauncher.opener = { open: () => Promise.reject(new Error('no app')) };
    expect(await UrlLauncher.launch('tel:123')).toBe(false);
  });
});
