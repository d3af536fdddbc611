/*
 * Exercises the static search and sort of UsersBloc on small hand-made lists. doSearch narrows a
 * list by filter groups and by text, keeps the input order and resolves with a new list, while
 * sort reorders the list it is given and returns that same list. Most cases pin down what does not
 * match or is not compared, since those limits are the easiest to break.
 */
import { describe, expect, it } from 'vitest';
import { UsersBloc } from '../../../../src/ui/screens/users/UsersBloc';
import type { UserDvo } from '../../../../src/ui/screens/users/UserDvo';
import { group, person } from './people';

const names = (users: UserDvo[]) => users.map((u) => `${u.fName} ${u.lName}`);

describe('UsersBloc.doSearch field filters', () => {
  // The people differ in how they hold a country: two in one value, lower case, no such field, no
  // fields at all, and one name with several fields. The repeated Italy is there to catch a filter
  // that counts matching fields instead of checking each group.
  const italy = person({ fName: 'It', fields: { country: 'Italy, Spain' } });
  const lower = person({ fName: 'Lo', fields: { country: 'italy' } });
  const none = person({ fName: 'No', fields: {} });
  const noFields = person({ fName: 'Nf', fields: null });
  const both = person({ fName: 'Bo', fields: { country: 'Italy', sector: 'Industry' } });
  const twoCountries = person({ fName: 'Tw', fields: { country: ['Spain', 'Italy'] } });
  const twoEmpty = person({ fName: 'Te', fields: { country: ['Italy', 'Italy'] } });
  const all = [italy, lower, none, noFields, both, twoCountries, twoEmpty];

  // Groups without a selected option are ignored. Within a group one match is enough, so France or
  // Spain finds the two people with Spain; across groups each must match. With Italy and Industry
  // both active, the person with Italy twice has two matching fields but no sector, and drops out.
  it.each([
    ['no filters', null, all],
    ['no active group', [group('country', ['Italy']), group('sector', ['Industry'])], all],
    [
      'one active group (case-sensitive, a field per name needed)',
      [group('country', ['Italy'], ['Italy']), group('sector', ['Industry'])],
      [italy, both, twoCountries, twoEmpty],
    ],
    [
      'the options of a group are alternatives',
      [group('country', ['Italy', 'Spain', 'France'], ['France', 'Spain'])],
      [italy, twoCountries],
    ],
    [
      'two active groups must both hold; two fields of one name never stand in for a missing one',
      [group('country', ['Italy'], ['Italy']), group('sector', ['Industry'], ['Industry'])],
      [both],
    ],
    [
      'two groups over the same field each need a match',
      [group('country', ['Italy'], ['Italy']), group('country', ['Spain'], ['Spain'])],
      [italy, twoCountries],
    ],
  ])('%s', async (_name, filters, expected) => {
    expect(await UsersBloc.doSearch(all, filters, '')).toEqual(expected);
  });

  // Name and option run together would give "a_b_c" for both people, so the two parts must be
  // compared separately.
  it('keys of one group never match another name that shares a prefix', async () => {
    const a = person({ fName: 'A', fields: { a_b: 'c' } });
    const b = person({ fName: 'B', fields: { a: 'b_c' } });
    expect(await UsersBloc.doSearch([a, b], [group('a', ['b_c'], ['b_c'])], '')).toEqual([b]);
    expect(await UsersBloc.doSearch([a, b], [group('a_b', ['c'], ['c'])], '')).toEqual([a]);
  });
});

describe('UsersBloc.doSearch text', () => {
  const joanna = person({ fName: 'Joanna', lName: 'Smith' });
  const hannah = person({ fName: 'Zoe', lName: 'HANNAH' });
  const subtitle = person({ fName: 'Sub', lName: 'T', customSubTitle: 'Ann Arbor Labs' });
  const value = person({ fName: 'Val', lName: 'V', fieldValues: ['x', 'Manning Street'] });
  const other = person({ fName: 'Bob', lName: 'Archer' });
  const all = [joanna, hannah, subtitle, value, other];

  // Case is ignored, and the text may sit inside a first name, last name, subtitle or field value.
  // The query is not trimmed: "ann " with its space fits only "Ann Arbor Labs". It is also taken
  // literally, so ".*" finds nobody.
  it.each([
    ['ann', [joanna, hannah, subtitle, value]],
    ['ANN', [joanna, hannah, subtitle, value]],
    ['ann ', [subtitle]],
    ['', all],
    ['.*', []],
    ['b', [other, subtitle]],
  ])('%j', async (query, expected) => {
    // In input order.
    expect(await UsersBloc.doSearch(all, null, query)).toEqual(all.filter((u) => expected.includes(u)));
  });

  it('an absent list gives an empty one; the result comes in a later turn of the event loop', async () => {
    expect(await UsersBloc.doSearch(null, null, '')).toEqual([]);
    const list = [joanna];
    let done = false;
    // The callback sets the flag and passes the result on. One resolved promise later the flag
    // must still be false, so the search does not finish within that first microtask turn.
    const search = UsersBloc.doSearch(list, null, '').then((r) => ((done = true), r));
    await Promise.resolve();
    expect(done).toBe(false);
    const result = await search;
    expect(result).toEqual(list);
    // Even with nothing filtered out the result is a new array, so changing it leaves the caller's
    // list alone.
    expect(result).not.toBe(list);
  });
});

describe('UsersBloc.sort', () => {
  // The group is the first character of the last name, or "#" when that is empty. Unit order puts
  // "#" before digits, capitals before the small "v", and "Ö" last. Within A the first name
  // decides, so Bob Archer precedes Zoe Adams although "Adams" comes before "Archer".
  it('orders by letter group in UTF-16 unit order, then by first name', () => {
    const list = [
      person({ fName: 'Zoe', lName: 'Adams' }),
      person({ fName: 'Vic', lName: 'van Aalst' }),
      person({ fName: 'Bob', lName: 'Archer' }),
      person({ fName: 'Nil', lName: '' }),
      person({ fName: 'Ola', lName: 'Österberg' }),
      person({ fName: 'Dan', lName: '3rd' }),
      person({ fName: 'Al', lName: 'Brown' }),
      person({ fName: 'ann', lName: 'Young' }),
      person({ fName: 'Ann', lName: 'Yates' }),
    ];
    const sorted = UsersBloc.sort(list);
    expect(sorted).toBe(list);
    expect(names(sorted)).toEqual([
      'Nil ',
      'Dan 3rd',
      'Bob Archer',
      'Zoe Adams',
      'Al Brown',
      'Ann Yates',
      'ann Young',
      'Vic van Aalst',
      'Ola Österberg',
    ]);
    expect(sorted.map((u) => u.firstLetter)).toEqual(['#', '3', 'A', 'A', 'B', 'Y', 'Y', 'v', 'Ö']);
  });

  // The emoji begins with the unit D83D, which is below E000, so it sorts first although its full
  // code point is higher. "Zz" stays ahead of "Za" because both people are called "A": the rest of
  // the last name is not compared, and equal entries keep their input order.
  it('compares the first unit of the last name, then the whole first name, and nothing else', () => {
    const list = [
      person({ fName: 'B', lName: '\uE000x' }),
      person({ fName: 'Ab', lName: 'Zed' }),
      person({ fName: 'A', lName: 'Zz' }),
      person({ fName: '', lName: 'Zoo' }),
      person({ fName: 'A', lName: '😀moji' }),
      person({ fName: 'A', lName: 'Za' }),
    ];
    expect(names(UsersBloc.sort(list))).toEqual([' Zoo', 'A Zz', 'A Za', 'Ab Zed', 'A 😀moji', 'B \uE000x']);
  });

  it('an absent list gives a new empty list, an empty list itself', () => {
    expect(UsersBloc.sort(null)).toEqual([]);
    const empty: UserDvo[] = [];
    // Identity matters here too: a list that exists is returned as the same object, even when
    // there is nothing to sort.
    expect(UsersBloc.sort(empty)).toBe(empty);
  });
});
