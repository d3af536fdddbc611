// Decoding long answers over several tasks: the same value as JSON.parse for every text, and the same
// failure for every text JSON.parse refuses, whatever the cuts.
import { lastValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { attendeeFiltersJson, attendeeJson, buildWorld } from '../../../local-server/fixtures';
import { EventsService } from '../../../src/data/api/EventsService';
import { HttpResponse, type HttpClient } from '../../../src/data/api/HttpClient';
import { parseJsonInSteps } from '../../../src/data/api/JsonInSteps';
import { MalformedAnswerException } from '../../../src/data/api/MalformedAnswerException';
import { AttendeesResponse } from '../../../src/data/model/Attendee';
import { ApiExceptionDto } from '../../../src/data/model/ErrorDto';

/**
 * The keys that lead from the root of the answer to the list that is decoded in pieces.
 */
const PATH = ['data', 'attendees'];
const field = (name: string, value: string) => ({ title: name, value, field_name: name });
/**
 * The nested lists of objects put "},{" inside an element too, so a decoder that cut at every such
 * place would split a person in two.
 */
const person = (i: number) => ({
  registration_id: String(i),
  fname: `F${i}`,
  additioanal_fields: [field('country', 'Italy'), field('job', `j${i}`)],
  additional_field: field('organization', 'Lumen Quay'),
  agenda: [i, i + 1],
});
const people = (n: number) => Array.from({ length: n }, (_, i) => person(i));
const answer = (attendees: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    data: { attendees, filter_fields: [{ field_name: 'country', options: ['a'] }] },
    error: 0,
    ...extra,
  });

/** Piece sizes from a cut in nearly every element to one piece for the whole list. */
const SIZES = [8, 40, 150, 1000, 1 << 20];

/**
 * Decodes with every piece size and compares with JSON.parse; with `inSteps`, also that no decode
 * took the whole text at once (but for the one piece of the largest size).
 */
async function decodesAsJsonParse(text: string, inSteps = false): Promise<void> {
  // The real function is saved before the spy replaces it. The spy calls this copy, as a call to
  // JSON.parse from inside it would come back to the spy without end.
  const parse = JSON.parse;
  for (const size of SIZES) {
    let longest = 0;
    const spy = vi.spyOn(JSON, 'parse').mockImplementation((t: string) => {
      longest = Math.max(longest, t.length);
      return parse(t);
    });
    try {
      // The expected value comes from the saved function, so parsing the whole text here does not
      // count towards the longest decode.
      expect(await parseJsonInSteps(text, PATH, size), `pieces of ${size}`).toEqual(parse(text));
    } finally {
      spy.mockRestore();
    }
    // Sizes of half the text or more are left out, since one piece may then hold nearly
    // everything. For a text of 6000 characters, the sizes 8 to 1000 are checked and 1048576 is
    // not.
    if (inSteps && size < text.length / 2) expect(longest, `pieces of ${size}`).toBeLessThan(text.length);
  }
}

describe('parseJsonInSteps', () => {
  // The last value of a row says whether decoding in pieces is demanded. Rows with false ask for
  // the right value alone, so a decode of the whole text at once is allowed there.
  it.each<[string, string, boolean]>([
    ['elements with lists of objects inside', answer(people(60)), true],
    [
      'texts that look like cuts, escapes and backslashes at the end of texts',
      answer([
        { fname: '},{"registration_id":"1"},{', lname: 'a\\', x: '\\"},{"' },
        { fname: '"]}]', lname: '\\\\', note: 'é 中 😀 \u2028' },
        ...people(30),
        { fname: '},{', lname: '}]', list: [{}, [], [[{}]], null] },
      ]),
      true,
    ],
    ['an empty list', answer([]), false],
    ['one element', answer([person(1)]), false],
    ['elements that are no objects', answer([1, 'two', null, [3], { four: 4 }, true, ...people(20)]), true],
    [
      'the list after other values',
      JSON.stringify({ error: 0, data: { x: [people(5)], attendees: people(40) } }),
      true,
    ],
    [
      'the key elsewhere first, in a text and in another object',
      JSON.stringify({
        note: '"attendees":[',
        session: { attendees: people(20) },
        data: { attendees: people(30) },
      }),
      false,
    ],
    [
      'the key twice in one object',
      `{"data":{"attendees":${JSON.stringify(people(20))},"attendees":[1]}}`,
      false,
    ],
    ['the list at another path only', JSON.stringify({ data: { inner: { attendees: people(30) } } }), false],
    ['spaced JSON', JSON.stringify({ data: { attendees: people(20) } }, null, 2), false],
    [
      'a long value after the list',
      answer(people(20), { tail: [{ t: 'x'.repeat(70_000) }, { u: '}]' }] }),
      false,
    ],
    ['a list that ends the text', '{"data":{"attendees":' + JSON.stringify(people(25)) + '}}', true],
  ])('%s: the value of JSON.parse (in steps: %s)', async (_, text, inSteps) => {
    await decodesAsJsonParse(text, inSteps);
  });

  it('random documents: the value of JSON.parse at every piece size', async () => {
    let seed = 7;
    // The fixed seed makes every run build the same documents, so a failure can be repeated. The
    // first call turns 7 into 1282168116 and returns the remainder by n; the full number is kept
    // for the next call.
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    // Texts are put together from the signs that JSON itself uses, so they often contain what
    // looks like the end of an element or of the list.
    const texts = ['}', '{', ']', '[', ',', '"', '\\', ':', 'a', ' ', '},{"k":', 'é'];
    const str = () => Array.from({ length: rnd(6) }, () => texts[rnd(texts.length)]).join('');
    const value = (depth: number): unknown => {
      // Below depth 2 only the four simple kinds can be drawn, which ends the nesting: a value at
      // depth 3 is never a list or an object. Numbers 5 and 6 both give an object.
      const k = rnd(depth > 2 ? 4 : 7);
      if (k === 0) return str();
      if (k === 1) return rnd(1000) - 500;
      if (k === 2) return null;
      if (k === 3) return rnd(2) === 0;
      if (k === 4) return Array.from({ length: rnd(4) }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: rnd(4) }, () => [str(), value(depth + 1)]));
    };
    for (let doc = 0; doc < 60; doc++) {
      const list = Array.from({ length: rnd(30) }, () => ({ k: value(0), [str()]: value(0) }));
      await decodesAsJsonParse(answer(list, { after: value(0) }));
    }
  });

  it.each<[string, string]>([
    ['cut short inside the list', answer(people(30)).slice(0, 900)],
    ['cut short after the list', answer(people(30)).slice(0, -3)],
    ['a bracket too many in an element', answer(people(30)).replace('"F7"', '"F7"]')],
    ['a text left open in an element', answer(people(30)).replace('"F9"', '"F9')],
    [
      'a missing comma between elements',
      answer(people(30)).replace('},{"registration_id":"12"', '}{"registration_id":"12"'),
    ],
    ['trailing text', answer(people(30)) + 'x'],
  ])('%s: fails with the error of JSON.parse', async (_, text) => {
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (e) {
      expected = e;
    }
    // Guards the rows themselves: replace returns the text unchanged when its pattern is not
    // found, and a text that is still valid would leave no error to compare with.
    expect(expected).toBeInstanceOf(SyntaxError);
    // Equality of errors includes the message, so an error that describes a single piece instead
    // of the whole text does not pass.
    for (const size of SIZES)
      await expect(parseJsonInSteps(text, PATH, size), `pieces of ${size}`).rejects.toEqual(expected);
  });

  it('lets other tasks run between the pieces of a long list, and none for a short text', async () => {
    const otherTaskRan = async (text: string, size: number) => {
      let ran = false;
      // Queued before decoding starts, this callback runs only if the decoder gives the event loop
      // a turn. Waiting on resolved promises would not let it in.
      const other = new Promise<void>((r) =>
        setImmediate(() => {
          ran = true;
          r();
        }),
      );
      await parseJsonInSteps(text, PATH, size);
      // The flag is read before waiting for the other task, since after that wait it is true in
      // any case.
      const seen = ran;
      await other;
      return seen;
    };
    const text = answer(people(400));
    // The text has roughly 100,000 characters, so pieces of 1000 need many steps, while 1 << 20
    // takes it in one.
    expect(await otherTaskRan(text, 1000)).toBe(true);
    expect(await otherTaskRan(text, 1 << 20)).toBe(false);
  });
});

describe('the attendee answer read in steps', () => {
  const world = buildWorld({ origin: 'x', otherOrigin: '', api: 'x', media: 'x/' }, { crowd: 3000 });
  const crowd = answer(
    world.people.map((p) => attendeeJson(p, 'en')),
    { filter_fields: attendeeFiltersJson('en') },
  );
  const read = (text: string) => {
    const http = { get: async () => new HttpResponse(200, 'OK', {}, text) } as unknown as HttpClient;
    return lastValueFrom(new EventsService(http).getAttendees(101, '7', 'some_device', 'en'));
  };

  it('gives the records of the answer read at once', async () => {
    // Keeps the fixture honest: if it shrank below 1,048,576 characters, this would no longer be a
    // test of a long answer.
    expect(crowd.length).toBeGreaterThan(1 << 20);
    const r = await read(crowd);
    expect(r).toEqual(AttendeesResponse.fromJson(JSON.parse(crowd)));
    expect(r.data!.attendees).toHaveLength(3040);
  });

  it('a long answer cut short fails as malformed; a refusal is the server error', async () => {
    await expect(read(crowd.slice(0, crowd.length - 5000))).rejects.toBeInstanceOf(MalformedAnswerException);
    // The refusal still carries the full list, so a non-zero error has to win over data that could
    // be read.
    const refused = answer(
      world.people.map((p) => attendeeJson(p, 'en')),
      { error: 2, errorMessage: 'Hidden' },
    );
    // The rejection is turned into a value to look at. If the read succeeded instead, the response
    // would fail the type check that follows.
    const e = await read(refused).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiExceptionDto);
    expect((e as ApiExceptionDto).getErrorMessage()).toBe('Hidden');
  });
});
