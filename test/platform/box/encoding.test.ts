// The box store's value encoding: tags, little-endian numbers, UTF-8 texts, lists, maps and records
// through a registered adapter; truncated data and unknown tags.
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../../../src/platform/box/BinaryReader';
import { BinaryWriter } from '../../../src/platform/box/BinaryWriter';
import { BoxTypeError, type TypeAdapter, type ValueType } from '../../../src/platform/box/TypeAdapter';
import { TypeRegistry } from '../../../src/platform/box/TypeRegistry';

class Point {
  x: number | null = null;
  label: string | null = null;
}

/**
 * Writes a field count and then an index byte before each value. Reading skips the count and the
 * indexes, so it depends on the fields coming in exactly the order in which write puts them.
 */
class PointAdapter implements TypeAdapter<Point> {
  readonly typeId = 7;
  readonly type = Point;
  read(reader: BinaryReader): Point {
    const p = new Point();
    // Two bytes are skipped here, the field count and the index of x; the single skip further down
    // is the index of label.
    reader.readByte();
    reader.readByte();
    p.x = reader.read() as number;
    reader.readByte();
    p.label = reader.read() as string;
    return p;
  }
  write(writer: BinaryWriter, p: Point): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(p.x, 'int');
    writer.writeByte(1);
    writer.write(p.label, 'text');
  }
  hashCode(): number {
    return this.typeId;
  }
  equals(other: unknown): boolean {
    return other instanceof PointAdapter;
  }
}

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(new PointAdapter());
  return r;
}

/**
 * Starts with a buffer of 16 bytes, so longer values also exercise its growth.
 */
function bytesOf(value: unknown, type?: ValueType): number[] {
  const w = new BinaryWriter(registry(), 16);
  w.write(value, type);
  return [...w.toBytes()];
}

/**
 * Decodes one value and requires that no bytes are left. A reader that stops too early would
 * otherwise go unnoticed when the value itself looks right.
 */
function readBack(bytes: number[] | Uint8Array): unknown {
  const r = new BinaryReader(Uint8Array.from(bytes), registry());
  const v = r.read();
  expect(r.availableBytes).toBe(0);
  return v;
}

/**
 * Gives the four bytes of a count or length, lowest first: u32(5) is 5, 0, 0, 0. The unsigned
 * shift keeps the top byte from turning negative.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
// Little-endian IEEE 754 doubles, spelled out.
const D5 = [0, 0, 0, 0, 0, 0, 0x14, 0x40];
const D2_5 = [0, 0, 0, 0, 0, 0, 0x04, 0x40];
const D1 = [0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
const DNEG = [0, 0, 0, 0, 0, 0, 0xf0, 0xbf]; // -1

describe('golden bytes of each value kind', () => {
  // The columns are name, value, declared type and bytes. The declared type decides the tag: 5
  // becomes tag 1 as 'int' but tag 2 as 'real'. The packed integer and text lists carry no tag for
  // each element and so have no place for a null; with one, the list falls back to the general tag
  // 10, where each element has its own tag.
  it.each<[string, unknown, ValueType | undefined, number[]]>([
    ['null', null, undefined, [0]],
    ['integer', 5, 'int', [1, ...D5]],
    ['integral number in a real field', 5, 'real', [2, ...D5]],
    ['untyped integral number', 5, 'any', [1, ...D5]],
    ['untyped real number', 2.5, 'any', [2, ...D2_5]],
    ['negative integer', -1, 'int', [1, ...DNEG]],
    ['true', true, 'bool', [3, 1]],
    ['false', false, undefined, [3, 0]],
    ['ASCII text', 'ab', 'text', [4, ...u32(2), 0x61, 0x62]],
    ['UTF-8 text', 'é€', 'text', [4, ...u32(5), 0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ['empty text', '', 'text', [4, ...u32(0)]],
    ['byte list', Uint8Array.of(1, 255), 'bytes', [5, ...u32(2), 1, 255]],
    ['integer list', [1, 5], 'intList', [6, ...u32(2), ...D1, ...D5]],
    ['integer list with null', [1, null], 'intList', [10, ...u32(2), 1, ...D1, 0]],
    ['real list', [1, 2.5], 'realList', [7, ...u32(2), ...D1, ...D2_5]],
    ['bool list', [true, false], 'boolList', [8, ...u32(2), 1, 0]],
    ['text list', ['a', ''], 'textList', [9, ...u32(2), ...u32(1), 0x61, ...u32(0)]],
    ['text list with null', ['a', null], 'textList', [10, ...u32(2), 4, ...u32(1), 0x61, 0]],
    ['untyped list', [1, 'a', null], 'list', [10, ...u32(3), 1, ...D1, 4, ...u32(1), 0x61, 0]],
    [
      'map of texts',
      { k: 'v', n: null },
      'map',
      [11, ...u32(2), 4, ...u32(1), 0x6b, 4, ...u32(1), 0x76, 4, ...u32(1), 0x6e, 0],
    ],
    [
      'record (type id 7, tag 39)',
      Object.assign(new Point(), { x: 1, label: 'a' }),
      'record',
      [39, 2, 0, 1, ...D1, 1, 4, ...u32(1), 0x61],
    ],
    ['date', new Date(1), 'any', [16, ...D1]],
    ['big integer', 12n, 'any', [17, 2, 0x31, 0x32]],
  ])('%s', (_, value, type, expected) => {
    // Each row is checked in both directions against the same fixed bytes, so a matching mistake
    // in writer and reader cannot cancel out.
    expect(bytesOf(value, type)).toEqual(expected);
    expect(readBack(expected)).toEqual(value);
  });

  it('an untyped record is written through its adapter too', () => {
    const p = Object.assign(new Point(), { x: 5, label: 'z' });
    // A record's tag is its type id plus 32, so type id 7 gives 39.
    expect(bytesOf(p)[0]).toBe(39);
    expect(bytesOf([p, null])).toEqual([10, ...u32(2), 39, 2, 0, 1, ...D5, 1, 4, ...u32(1), 0x7a, 0]);
  });
});

describe('values that round-trip', () => {
  it.each<[string, unknown]>([
    ['a long text', 'x'.repeat(10_000) + 'é'],
    ['a text of 64 ASCII characters and one more', 'a'.repeat(64) + '€'],
    ['emoji', 'Hello 👋🏽'],
    ['a leading byte order mark', '\uFEFFtext'],
    ['nested lists and maps', { a: [1, [2.5, 'x'], { b: true }], c: null }],
    ['a large integer', 2 ** 60],
  ])('%s', (_, value) => {
    expect(readBack(bytesOf(value))).toEqual(value);
  });

  it('short and long texts give the same UTF-8 as the platform encoder', () => {
    // The single characters lie around the points where the UTF-8 length changes, and two samples
    // hold a lone surrogate. Joining and repeating them five times gives the long text.
    const samples = ['a', 'ß', '߿', 'ࠀ', '￿', '𐀀', '􏿿', 'x\uDC00y', '\uD800', 'Zoë 漢字 👋🏽 مرحبا'];
    for (const s of [...samples, samples.join('').repeat(5)]) {
      // The first five bytes are the tag and the four-byte length.
      expect(bytesOf(s, 'text').slice(5), s).toEqual([...new TextEncoder().encode(s)]);
      // The expected text goes through the platform encoder and decoder, because a lone surrogate
      // comes back as U+FFFD and would not equal the sample.
      expect(readBack(bytesOf(s, 'text'))).toBe(new TextDecoder().decode(new TextEncoder().encode(s)));
    }
  });

  it('many distinct short texts, each read back exactly (repeated texts share one copy)', () => {
    // Two of three texts are unique by their number. The others repeat: indexes 3 and 2913 both
    // give 'key-3xxx'. Texts that differ only in a few characters or in length must not be taken
    // for one another.
    const texts = Array.from(
      { length: 20_000 },
      (_, i) => (i % 3 ? `k${i}` : `key-${i % 97}`) + 'x'.repeat(i % 30),
    );
    expect(readBack(bytesOf(texts))).toEqual(texts);
    // Reading a second time also covers copies that might outlive a single reader.
    expect(readBack(bytesOf(texts))).toEqual(texts);
  });

  it('a lone surrogate is written as U+FFFD', () => {
    expect(readBack(bytesOf('a\uD800b'))).toBe('a\uFFFDb');
  });

  it('reads a key "__proto__" as an ordinary key', () => {
    // Plain assignment to "__proto__" on an object reaches the prototype setter, which ignores a
    // boolean, so the entry would vanish. The key must end up as an own property with the
    // prototype unchanged.
    const m = readBack([11, ...u32(1), 4, ...u32(9), ...Buffer.from('__proto__'), 3, 1]) as Record<
      string,
      unknown
    >;
    expect(Object.keys(m)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
  });

  it('a map with keys that are not texts reads as a Map', () => {
    // One key that is not a text, here the number 5, is enough to turn the whole result into a
    // Map, including the entry 'a'.
    const m = readBack([11, ...u32(2), 4, ...u32(1), 0x61, 0, 1, ...D5, 3, 1]);
    expect(m).toEqual(
      new Map<unknown, unknown>([
        ['a', null],
        [5, true],
      ]),
    );
  });

  it('truncates a stored integer toward zero', () => {
    expect(readBack([1, ...D2_5])).toBe(2);
    // Object.is tells 0 from -0, which === does not. Truncation alone would keep the minus sign,
    // so it has to be removed as well.
    expect(Object.is(readBack(bytesOf(-0, 'int')), 0)).toBe(true);
  });

  it('grows its buffer past the first size and reads from an offset', () => {
    const w = new BinaryWriter(registry(), 16);
    for (let i = 0; i < 1000; i++) w.write(i, 'int');
    const bytes = w.toBytes();
    // An integer takes nine bytes, one for the tag and eight for the double, so 1000 of them make
    // 9000.
    expect(bytes.length).toBe(9000);
    // Three zero bytes in front make the view start at an odd offset. A reader that used the
    // buffer without the view's offset would read these zeros first.
    const framed = new Uint8Array(bytes.length + 3);
    framed.set(bytes, 3);
    const r = new BinaryReader(framed.subarray(3), registry());
    for (let i = 0; i < 1000; i++) expect(r.read()).toBe(i);
  });
});

describe('failures', () => {
  it('truncated data fails with a RangeError wherever it is cut', () => {
    const full = bytesOf({ list: [1, 'text', Object.assign(new Point(), { x: 3, label: 'é' })], n: 2.5 });
    // The cuts run from no bytes at all to one byte short of the whole, so they fall inside tags,
    // lengths, texts, numbers and the record.
    for (let cut = 0; cut < full.length; cut++) {
      const r = new BinaryReader(Uint8Array.from(full.slice(0, cut)), registry());
      expect(() => r.read(), `cut at ${cut}`).toThrow(RangeError);
    }
  });

  it('a count larger than the data fails before allocating', () => {
    // The count claims 4,294,967,295 elements with no byte following. An element needs at least
    // its tag, so the count can be refused by comparing it with the bytes left.
    expect(() => readBack([10, 0xff, 0xff, 0xff, 0xff])).toThrow(RangeError);
  });

  // Tags below 32 are reported by their number alone. From 32 on a tag stands for a record, so the
  // message for 54 also gives the type id, 54 - 32 = 22.
  it.each([
    [13, /tag 13/],
    [31, /tag 31/],
    [12, /tag 12/],
    [32 + 22, /type id 22 \(tag 54\)/],
  ])('an unknown tag %i fails naming the tag', (tag, message) => {
    // The error is caught by hand because its class, tag and message are all checked. If nothing
    // is thrown it stays undefined and the first check fails.
    let error: unknown;
    try {
      readBack([tag, 0]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(BoxTypeError);
    expect((error as BoxTypeError).tag).toBe(tag);
    expect((error as Error).message).toMatch(message);
  });

  it.each([
    ['a stray continuation byte', [0x80]],
    ['an invalid byte', [0xff]],
    ['an overlong form', [0xc0, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut sequence', [0x61, 0xe2, 0x82]],
    ['a cut sequence in a long text', [...new Array(80).fill(0x61), 0xc3]],
  ])('invalid UTF-8 (%s) fails', (_, bytes) => {
    // The stated length matches the bytes given, so the failure comes from the UTF-8 check, a
    // TypeError, and not from truncation, which is a RangeError.
    expect(() => readBack([4, ...u32(bytes.length), ...bytes])).toThrow(TypeError);
  });

  it('writing an object of a class without adapter names the class', () => {
    class Unregistered {}
    expect(() => bytesOf(new Unregistered())).toThrow(/Unregistered/);
    expect(() => bytesOf(new Unregistered())).toThrow(BoxTypeError);
  });

  // A declared type is checked on writing, down to the elements of typed lists: 1.5 is refused in
  // an 'intList' just as 5.5 is as an 'int'.
  it.each<[unknown, ValueType]>([
    [5.5, 'int'],
    ['5', 'int'],
    [5, 'text'],
    [1, 'bool'],
    [[1, 'x'], 'intList'],
    [[1.5], 'intList'],
    [['a', 1], 'textList'],
    ['x', 'list'],
  ])('writing %j as %s fails with a TypeError', (value, type) => {
    expect(() => bytesOf(value, type)).toThrow(TypeError);
  });

  it('an integer that is not finite fails to read', () => {
    // The bytes spell a NaN, which has no integer to truncate to.
    expect(() => readBack([1, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f])).toThrow(TypeError);
  });
});

describe('TypeRegistry', () => {
  it('refuses a second adapter for the same type id, and ids that do not fit a tag', () => {
    const r = registry();
    expect(() => r.register(new PointAdapter())).toThrow(BoxTypeError);
    // Passing true allows the replacement that the call before it was refused.
    r.register(new PointAdapter(), true);
    // Type id 224 would need tag 256, which no longer fits in one byte; 223 is the largest that
    // does.
    expect(() => r.register({ ...new PointAdapter(), typeId: 224 } as unknown as TypeAdapter)).toThrow(
      RangeError,
    );
  });

  it('finds the adapter of a subclass instance', () => {
    class Point3 extends Point {}
    // Point3 itself was never registered, so the lookup has to go by inheritance and not only by
    // the exact class.
    expect(registry().adapterForValue(new Point3())?.typeId).toBe(7);
    expect(registry().adapterForValue({})).toBeUndefined();
  });
});
