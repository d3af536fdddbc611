import { describe, expect, it } from 'vitest';
import { linkify } from '../../../../src/ui/screens/messages/details/items/linkify';
import { FileMessageItemDvo } from '../../../../src/ui/screens/messages/details/items/MessageItemDvo';

const file = (fileName: string, fileSize: number | null) =>
  new FileMessageItemDvo(null, 'm', fileName, fileSize, 'uploads/x/' + fileName, false);

describe('the size of a file message', () => {
  it.each<[number | null, number | undefined, string]>([
    [512, undefined, '512 b'],
    [1023, undefined, '1023 b'],
    [1024, undefined, '1.00 Kb'],
    [1536, undefined, '1.50 Kb'],
    [1048575, undefined, '1024.00 Kb'],
    [1048576, undefined, '1.00 Mb'],
    // A part of the file is written in the unit of the whole file.
    [2097152, 524288, '0.50 Mb'],
    [2097152, 1000, '0.00 Mb'],
    [1536, 512, '0.50 Kb'],
    [null, undefined, ''],
    [null, 700, ''],
  ])('size %s, bytes %s: "%s"', (size, bytes, shown) => {
    expect(file('a.pdf', size).formattedTotalSize({ bytes })).toBe(shown);
  });

  it.each<[string, string, boolean]>([
    ['photo.jpg', 'jpg', true],
    ['photo.jpeg', 'jpeg', true],
    ['shot.png', 'png', true],
    // The case as written: an upper-case extension is no picture.
    ['PHOTO.JPG', 'JPG', false],
    ['badge.svg', 'svg', false],
    ['archive.tar.png.html', 'html', false],
    ['README', 'README', false],
  ])('%s: extension %s, picture %s', (name, ext, image) => {
    const item = file(name, 10);
    expect([item.fileExt, item.isImage]).toEqual([ext, image]);
  });
});

describe('links in a message', () => {
  it.each<[string, [string, string | undefined][]]>([
    ['no link at all', [['no link at all', undefined]]],
    [
      'see https://example.org/a?b=1. Thanks',
      [
        ['see ', undefined],
        ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
        ['. Thanks', undefined],
      ],
    ],
    [
      'www.harbour.example, tomorrow',
      [
        ['www.harbour.example', 'https://www.harbour.example'],
        [', tomorrow', undefined],
      ],
    ],
    [
      'write to liora.b@example.org!',
      [
        ['write to ', undefined],
        ['liora.b@example.org', 'mailto:liora.b@example.org'],
        ['!', undefined],
      ],
    ],
    [
      '(https://en.example.org/Wiki_(band))',
      [
        ['(', undefined],
        ['https://en.example.org/Wiki_(band)', 'https://en.example.org/Wiki_(band)'],
        [')', undefined],
      ],
    ],
    // Only web pages and mail addresses: other schemes and markup stay text.
    [
      'javascript:alert(1) data:text/html,x file:///etc',
      [['javascript:alert(1) data:text/html,x file:///etc', undefined]],
    ],
    [
      '<a href="https://x.example">x</a>',
      [
        ['<a href="', undefined],
        ['https://x.example', 'https://x.example'],
        ['">x</a>', undefined],
      ],
    ],
  ])('%j', (text, pieces) => {
    const out = linkify(text);
    expect(out.map((p) => [p.text, p.url])).toEqual(pieces);
    expect(out.map((p) => p.text).join('')).toBe(text);
  });
});
