import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { MessagesItemWidget } from '../../../../src/ui/screens/messages/MessagesItemWidget';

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
      // The circle's colours and sizes are its style sheet's (the browser tests measure them).
      expect(html).toContain('class="unread-badge"');
      expect(text(html)).toBe(shown);
    }
  });
});
