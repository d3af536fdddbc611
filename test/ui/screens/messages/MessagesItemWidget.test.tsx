import { afterEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { MessagesItemWidget } from '../../../../src/ui/screens/messages/MessagesItemWidget';
import { PlatformDetector } from '../../../../src/utils/PlatformDetector';

afterEach(() => PlatformDetector.resetForTest());

const badge = (count: number | null | undefined) =>
  renderToStaticMarkup(<>{MessagesItemWidget.unReadMessageLabels(count)}</>);
const text = (html: string) => html.replace(/<[^>]*>/g, '');

describe('MessagesItemWidget.unReadMessageLabels', () => {
  it.each<[number | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    [0, null],
    [-3, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('count %s shows %s', (count, shown) => {
    const html = badge(count);
    if (shown === null) {
      expect(html).not.toContain('unread-badge"');
      expect(text(html)).toBe('');
    } else {
      expect(text(html)).toBe(shown);
      expect(html).toContain('background:#f50079');
      expect(html).toContain('font-size:10px');
      expect(html).toContain('color:#ffffff');
    }
  });

  it('keeps 4 from the edge, and 6 at the bottom on iOS', () => {
    PlatformDetector.init('android');
    expect(badge(3)).toContain('padding:4px');
    PlatformDetector.resetForTest();
    PlatformDetector.init('ios');
    expect(badge(3)).toContain('padding:4px 4px 6px 4px');
  });
});
