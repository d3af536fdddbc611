/*
 * Checks how a document record becomes what the documents screen shows. Records pass through
 * DocDto.fromJson and DocsDvoMapper, and the cases read names, sizes, dates and cache names off
 * the result. Later groups cover the filter rows, whose ticks applyChanges reads back, and the
 * step from a link to a route with its launcher. Translations are shared global state, so the
 * filter group clears them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DocDto } from '../../../../src/data/model/DocDto';
import { AppLocalization } from '../../../../src/ui/base/AppLocalization';
import { SessionDetailsLauncher } from '../../../../src/ui/screens/agenda/details/SessionDetailsLauncher';
import { CustomModuleLauncher } from '../../../../src/ui/screens/custom/CustomModuleLauncher';
import { DocsFiltersDvo, DocTypeDvo } from '../../../../src/ui/screens/docs/DocDvo';
import { DocFilterBehavior } from '../../../../src/ui/screens/docs/DocFilterBehavior';
import { DocsDvoMapper } from '../../../../src/ui/screens/docs/DocsDvoMapper';
import { linkTarget } from '../../../../src/ui/screens/docs/docLinks';
import { UserLauncher } from '../../../../src/ui/screens/user/UserLauncher';
import { CheckFilterWidgetDvo } from '../../../../src/ui/widgets/filters/FiltersWidgetBehavior';

const mapper = new DocsDvoMapper();
/**
 * The overrides are spread last, so a passed field replaces the default even when it is null, as
 * the date test relies on.
 */
const dvo = (o: Record<string, unknown> = {}) =>
  mapper.map(
    DocDto.fromJson({
      title: 'Report',
      file_name: 'report.pdf',
      file_path: 'https://files.example/report.pdf',
      date: '2027-05-03T08:00:00+02:00',
      ...o,
    }),
  );

describe('DocDvo', () => {
  it.each([
    // file name, title, ext, fileNameWithEx, shareName
    ['report.pdf', 'Report', '.pdf', 'Report.pdf', 'Report.pdf'],
    ['archive.tar.gz', 'Data', '.gz', 'Data.gz', 'Data.gz'],
    ['README', 'Read me', '', 'Read me', 'Read me'],
    ['slides.pdf', '', '.pdf', '.pdf', 'document.pdf'],
    ['slides.pdf', '  ', '.pdf', '  .pdf', 'document.pdf'],
    ['../reports/budget.xlsx', '../Budget 2027/28', '.xlsx', '../Budget 2027/28.xlsx', 'Budget 2027-28.xlsx'],
    ['notes.v2/../x', 'Notes', './x', 'Notes./x', 'x'],
  ])('%j titled %j', (fileName, title, ext, withEx, share) => {
    // The extension starts at the last dot, so archive.tar.gz gives .gz and notes.v2/../x gives
    // ./x with its slash. The share name has to work as a plain file name: it holds no slash, and
    // a blank title is replaced by "document".
    const d = dvo({ file_name: fileName, title });
    expect([d.ext, d.fileNameWithEx, d.shareName]).toEqual([ext, withEx, share]);
  });

  it.each([
    [12345, '12345', 12345],
    ['12345', '12345', 12345],
    [1024.0, '1024', 1024],
    ['12zz', '12zz', null],
    ['abc', 'abc', null],
    [' 12', ' 12', null],
    [-5, '-5', null],
    [1.5, '1.5', null],
    [true, 'true', null],
    [null, 'null', null],
  ])('size %j is %j, %j bytes', (raw, text, bytes) => {
    // The text keeps the value as it came. A byte count is given only for plain digits, so a
    // leading space, a sign, a fraction or trailing letters give null rather than a partly read
    // number such as 12.
    const d = dvo({ file_bytes_size: raw });
    expect([d.sizeInBytes, d.expectedBytes]).toEqual([text, bytes]);
  });

  it('is cached under the server identity of its file, never under its title', async () => {
    const a = await dvo({ title: 'Notes', file_path: 'https://f.example/day1.pdf' }).cacheName();
    const b = await dvo({ title: 'Notes', file_path: 'https://f.example/day2.pdf' }).cacheName();
    const renamed = await dvo({ title: 'Other', file_path: 'https://f.example/day1.pdf' }).cacheName();
    // Same file as the first one but another date, so a changed date gets its own cache entry and
    // the older copy is not reused.
    const redated = await dvo({
      file_path: 'https://f.example/day1.pdf',
      date: '2027-05-04T08:00:00Z',
    }).cacheName();
    expect(a).toMatch(/^doc-[0-9a-f]{32}\.pdf$/);
    expect(new Set([a, b, redated]).size).toBe(3);
    expect(renamed).toBe(a);
    // An extension that is no plain word is left off the stored name.
    expect(await dvo({ file_name: 'x.p/../df' }).cacheName()).toMatch(/^doc-[0-9a-f]{32}$/);
  });
});

describe('DocsDvoMapper', () => {
  it('maps without links, drops links without a name, fails on a date that is no ISO 8601', () => {
    expect(dvo().types).toBeNull();
    // 08:00 at +02:00 is 06:00 UTC, so the offset must be applied and not dropped.
    expect(dvo().date).toEqual(new Date('2027-05-03T06:00:00Z'));
    expect(dvo({ date: null }).date).toBeNull();
    const kept = new DocTypeDvo('1', 'agenda', 'Tides', 'tag');
    const d = mapper.map(DocDto.fromJson({ title: 'x' }), {
      types: [kept, new DocTypeDvo('2', 'agenda', '', 'tag')],
    });
    expect(d.types).toEqual([kept]);
    expect(() => dvo({ date: '03.05.2027' })).toThrow(/ISO 8601/);
  });

  it('sorts titles by code units: capitals before small letters', () => {
    // The sort works in place, so the same list is read afterwards. In code units the dot (46)
    // precedes A (65) and Z (90), and a (97) follows, hence Zulu before alpha.
    const list = ['beta', 'Zulu', 'alpha', 'Alpha', '../x'].map((title) => dvo({ title }));
    mapper.sort(list);
    expect(list.map((d) => d.title)).toEqual(['../x', 'Alpha', 'Zulu', 'alpha', 'beta']);
  });
});

describe('DocFilterBehavior', () => {
  afterEach(() => AppLocalization.setTranslates(null));

  it('offers a check row per set kind, labelled, and reads the checks back; unset kinds stay unset', () => {
    AppLocalization.setTranslates({
      doc_filter_name_agenda: 'Session',
      doc_filter_title: 'Filter documents',
    });
    // The arguments are custom pages, sessions and speakers, in that order. Null means the kind is
    // not offered, which is why two rows result and not three.
    const behavior = new DocFilterBehavior(new DocsFiltersDvo(null, true, false));
    behavior.initState();
    const rows = behavior.createFilters() as CheckFilterWidgetDvo[];
    expect(rows.map((r) => [r.key, r.title, r.checked])).toEqual([
      ['agenda', 'Session', true],
      ['speaker', 'doc_filter_name_speaker', false],
    ]);
    expect(behavior.title()).toBe('Filter documents');
    rows[0]!.checked = false;
    rows[1]!.checked = true;
    expect(behavior.applyChanges()).toEqual(new DocsFiltersDvo(null, false, true));
  });
});

describe('document links', () => {
  it.each([
    [
      new DocTypeDvo('301', 'agenda', 'Keynote', 't'),
      '/session',
      new SessionDetailsLauncher('Keynote', 'Docs', 301),
    ],
    [
      new DocTypeDvo('701', 'speaker', 'Aurelia V', 't'),
      '/users/details',
      new UserLauncher('Aurelia V', 'Docs', UserLauncher.SPEAKER, 701),
    ],
    [
      new DocTypeDvo('venue_guide', 'custom', 'Venue', 't'),
      '/custom',
      new CustomModuleLauncher('Venue', 'Docs', 'venue_guide'),
    ],
  ])('%o opens %s', (link, route, launcher) => {
    // Session and speaker launchers take the id as a number, while a custom page keeps its text
    // id. The screen title passed in is handed on as the launcher's second argument.
    expect(linkTarget(link, 'Docs')).toEqual({ route, launcher });
  });

  it('a link whose id is no whole number opens nothing', () => {
    expect(linkTarget(new DocTypeDvo('', 'agenda', 'x', 't'), null)).toBeNull();
    // parseInt would read 7x as 7, so the id has to be tested as a whole before it is used.
    expect(linkTarget(new DocTypeDvo('7x', 'speaker', 'x', 't'), null)).toBeNull();
  });
});
