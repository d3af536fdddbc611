// The strict JSON reading of every record and response class, key by key: the right JSON type is
// read, any other type fails the whole read with a JsonTypeError naming the key, null and absent give
// null, unknown keys are ignored, nested records, lists and maps are read with their own rules.
import { describe, expect, it } from 'vitest';
import { EventDto, EventsResponse } from '../../../src/data/model/EventDto';
import { JsonTypeError } from '../../../src/data/model/JsonRead';
import { ModuleDto } from '../../../src/data/model/ModuleDto';
import { AttendeesResponse } from '../../../src/data/model/Attendee';
import { RECORDS, RESPONSES, type Kind, type Reader } from './schema';

/** A value of the right JSON type for a kind. */
function good(kind: Kind): unknown {
  if (kind === 'int') return 7;
  if (kind === 'text') return 'x';
  if (kind === 'bool') return true;
  if (kind === 'any') return 'x';
  // Both kinds accept any JSON object, so they share one sample. They part only in expectRead,
  // where map must be kept and droppedMap must come back null.
  if (kind === 'map' || kind === 'droppedMap') return { a: 1, b: [true] };
  if (kind === 'textMap') return { a: 'b', c: null };
  // The null in the middle shows that a list may hold null entries. It must survive at index 1
  // rather than fail the read or be skipped.
  if (kind === 'intList') return [1, null, 3];
  if (kind === 'textList') return ['a', null];
  if ('record' in kind) return {};
  if ('list' in kind) return [null, {}];
  return { a: null, b: {} };
}

/** Values of other JSON types, each of which must fail the read; the path the error must name. */
function bad(key: string, kind: Kind): [unknown, string][] {
  // A JSON number with a fraction is not an int, so 7.5 must fail just as the text '7' does.
  if (kind === 'int')
    return [
      ['7', key],
      [7.5, key],
      [true, key],
    ];
  if (kind === 'text')
    return [
      [7, key],
      [false, key],
      [['x'], key],
    ];
  if (kind === 'bool')
    return [
      [1, key],
      ['true', key],
    ];
  // No JSON type is wrong for this kind, so the empty list makes the loop over bad values run zero
  // times.
  if (kind === 'any') return [];
  if (kind === 'map' || kind === 'droppedMap')
    return [
      [[], key],
      ['x', key],
    ];
  if (kind === 'textMap')
    return [
      [[], key],
      [{ a: 'b', n: 1 }, `${key}.n`],
    ];
  // A wrong container is reported at the key itself, a wrong entry at its index: for the key
  // agenda, [1, '2'] must name agenda[1].
  if (kind === 'intList')
    return [
      [{}, key],
      [[1, '2'], `${key}[1]`],
      [[1.5], `${key}[0]`],
    ];
  if (kind === 'textList')
    return [
      ['a', key],
      [['a', 2], `${key}[1]`],
    ];
  if ('record' in kind)
    return [
      ['x', key],
      [[], key],
    ];
  if ('list' in kind)
    return [
      [{}, key],
      [[{}, 5], `${key}[1]`],
    ];
  return [
    [[], key],
    [{ a: 5 }, `${key}.a`],
  ];
}

function fieldOf(r: object, key: string, field?: string): unknown {
  return (r as Record<string, unknown>)[field ?? key];
}

function expectRead(kind: Kind, value: unknown, got: unknown) {
  if (kind === 'droppedMap') {
    expect(got).toBeNull();
  } else if (typeof kind === 'string') {
    expect(got).toEqual(value);
    // These containers must be rebuilt while their entries are checked, so the result equals the
    // input but is a different object.
    if (kind === 'textMap' || kind === 'intList' || kind === 'textList') expect(got).not.toBe(value);
    // Untyped values are handed on by reference, without a copy.
    if (kind === 'map' || kind === 'any') expect(got).toBe(value);
  } else if ('record' in kind) {
    expect(got).toBeInstanceOf(kind.cls);
  } else if ('list' in kind) {
    const l = got as unknown[];
    expect(l).toHaveLength(2);
    expect(l[0]).toBeNull();
    expect(l[1]).toBeInstanceOf(kind.cls);
  } else {
    const m = got as Record<string, unknown>;
    expect(Object.keys(m)).toEqual(['a', 'b']);
    expect(m.a).toBeNull();
    expect(m.b).toBeInstanceOf(kind.cls);
  }
}

function expectTypeError(read: () => unknown, path: string) {
  // Stays undefined when the read returns normally, so the first expectation below also catches a
  // read that should have failed but did not.
  let error: unknown;
  try {
    read();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(JsonTypeError);
  expect(error).toBeInstanceOf(TypeError);
  expect((error as JsonTypeError).path).toBe(path);
  expect((error as Error).message).toContain(`"${path}"`);
}

describe.each([...RECORDS, ...RESPONSES])('$name', (spec) => {
  it.each(spec.keys.map(([key, kind, field]) => ({ key, kind, field })))(
    '$key: right type, other types, null, absent',
    ({ key, kind, field }) => {
      const value = good(kind);
      // The unknown key travels with the good value, so the same read proves that it is ignored.
      const r = spec.read({ [key]: value, unknown_key: { any: 'thing' } });
      if (!spec.tested) expectRead(kind, value, fieldOf(r, key, field));

      for (const [v, path] of bad(key, kind)) expectTypeError(() => spec.read({ [key]: v }), path);

      if (!spec.tested) {
        const absent = fieldOf(spec.read({}), key, field);
        const nulled = fieldOf(spec.read({ [key]: null }), key, field);
        // Absent and null are compared in one go. An undefined field would fail here, since
        // toEqual tells undefined from null inside an array.
        expect([absent, nulled]).toEqual([null, null]);
      }
    },
  );

  it('fails as a whole when the value is not an object', () => {
    for (const v of [null, [], 'x', 3]) expect(() => spec.read(v)).toThrow(TypeError);
  });

  if (spec.writes)
    it('writes every key in field order, nulls included', () => {
      const json = (spec.read({}) as { toJson(): Record<string, unknown> }).toJson();
      // Envelope specs list data first, but toJson writes it last. For [data, error, errorData,
      // errorMessage, title, skipBaseHandle] the expected order is error to skipBaseHandle, then
      // data.
      expect(Object.keys(json)).toEqual(
        spec.keys[0]?.[0] === 'data'
          ? [...spec.keys.slice(1).map((k) => k[0]), 'data']
          : spec.keys.map((k) => k[0]),
      );
    });
});

describe('nested reads', () => {
  it('names the path through records and lists', () => {
    expectTypeError(
      () => EventsResponse.fromJson({ data: [null, { modules: [{ order: 1 }, { is_html: 'yes' }] }] }),
      'data[1].modules[1].is_html',
    );
    expectTypeError(
      () => AttendeesResponse.fromJson({ data: { attendees: [{ fields: { photo: { value: 3 } } }] } }),
      'data.attendees[0].fields.photo.value',
    );
  });

  it('reads a filled event and writes it back to the same JSON', () => {
    const json = {
      id: 4,
      name: 'Expo',
      modules: [null, { short_name: 'agenda', order: '3', is_html: false }],
      help: { title: 'Help', content: '<p>x</p>' },
      style: null,
      design_params: { colors: [{ label: 'Main', value: '004494', color_name: 'main' }] },
      labels: { menu: 'Menu', empty: null },
      languages: { en: 'English' },
      registration_id: '12',
      close_up_date: '2030-01-01',
    };
    // JSON.stringify calls toJson on the event and on its nested records, so the round trip covers
    // them too.
    const back = JSON.parse(JSON.stringify(EventDto.fromJson(json)));
    // The second module was read from three keys, but writing adds its other keys as null. The
    // null list entry stays null.
    const modules = [null, { ...nullsOf(ModuleDto), short_name: 'agenda', order: '3', is_html: false }];
    expect(back).toEqual({
      ...nullsOf(EventDto),
      ...json,
      modules,
      help: json.help,
      design_params: { colors: json.design_params.colors },
    });
  });
});

/**
 * Reads an empty object and writes it back, which gives each key the class writes with the value
 * null. Spreading real values over it gives the full expected JSON.
 */
function nullsOf(cls: { fromJson: Reader }): Record<string, unknown> {
  return (cls.fromJson({}) as { toJson(): Record<string, unknown> }).toJson();
}
