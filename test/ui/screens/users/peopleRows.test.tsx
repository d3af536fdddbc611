/*
 * Renders the people rows to static markup and reads back what a user would see. The first suites
 * check the pieces alone: the highlighting of a search hit and the grouping of a sorted list under
 * letters. The last suite puts them together, running whole rows through the flag sets of the
 * list, session, chat and meeting screens and then drawing groups for Android and iOS. The
 * platform and the translations are global, so they are set before rendering and reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppLocalization } from '../../../../src/ui/base/AppLocalization';
import { UserItemWidget } from '../../../../src/ui/screens/users/UserItemWidget';
import { UsersBloc } from '../../../../src/ui/screens/users/UsersBloc';
import { UsersStickyWidget } from '../../../../src/ui/screens/users/UsersStickyWidget';
import { StickyHeaderWidget } from '../../../../src/ui/widgets/sticky/StickyHeaderWidget';
import { PlatformDetector } from '../../../../src/utils/PlatformDetector';
import { person } from './people';

/** The spans of a built text: plain parts as text, the highlighted part in brackets. */
function spans(node: ReturnType<typeof UserItemWidget.buildSearchText>): string {
  // Highlight spans turn into brackets first; the second replacement strips the remaining tags and
  // would otherwise remove the highlights without a trace.
  return renderToStaticMarkup(<>{node}</>)
    .replace(/<span class="search-highlight">([^<]*)<\/span>/g, '[$1]')
    .replace(/<[^>]*>/g, '');
}
const build = (search: string, text: string, capitalize = true) =>
  spans(UserItemWidget.buildSearchText(search, text, 'x', { capitalize }));

describe('UserItemWidget.buildSearchText', () => {
  // Capitalizing applies when there is no hit: 'JoANNa' becomes 'Joanna' for 'xyz' but keeps its
  // case as 'Jo[ANN]a' for 'ann'. Only the first hit is marked, and the search text is literal,
  // not a pattern. 'İ' becomes two code units in lower case, which would shift positions between
  // the lowered and the shown text; both rows with it expect no highlight.
  it.each([
    // search, text, capitalize, shown
    ['', 'mcDONALD', true, 'Mcdonald'],
    ['ann', 'JoANNa', true, 'Jo[ANN]a'],
    ['ANN', 'joanna', true, 'jo[ann]a'],
    ['an', 'Anna Hannah', true, '[An]na Hannah'],
    ['xyz', 'JoANNa', true, 'Joanna'],
    ['xyz', 'JoANNa', false, 'JoANNa'],
    ['erl', 'BERLIN', false, 'B[ERL]IN'],
    ['i', 'İstanbul', true, 'İstanbul'],
    ['İ', 'Mİ', false, 'Mİ'],
    ['ß', 'STRASSE ß', false, 'STRASSE [ß]'],
    ['.*', 'a.*b', true, 'a[.*]b'],
  ])('%j in %j (capitalize %s) shows %j', (search, text, capitalize, shown) => {
    expect(build(search, text, capitalize)).toBe(shown);
  });
});

describe('StickyHeaderWidget.prepareFor', () => {
  it('groups by key in order of first appearance, items in input order', () => {
    // The equal keys are not adjacent here, so 'a2' must join the group opened by 'a1' and not
    // start a second one.
    const groups = StickyHeaderWidget.prepareFor(['b1', 'a1', 'b2', 'c1', 'a2'], (s) => s[0]!);
    expect(groups.map((g) => [g.header, g.items])).toEqual([
      ['b', ['b1', 'b2']],
      ['a', ['a1', 'a2']],
      ['c', ['c1']],
    ]);
    expect(StickyHeaderWidget.prepareFor([], (s: string) => s)).toEqual([]);
  });

  it('of sorted people gives the letter groups in sorted order', () => {
    // Grouping does not sort, so the people are sorted first. The letter keeps its case: 'van
    // Aalst' falls under 'v', which follows the capitals in code-unit order.
    const people = UsersBloc.sort([
      person({ lName: 'van Aalst' }),
      person({ lName: 'Brown' }),
      person({ lName: '' }),
      person({ lName: 'Adams' }),
    ]);
    expect(StickyHeaderWidget.prepareFor(people, (u) => u.firstLetter).map((g) => g.header)).toEqual([
      '#',
      'A',
      'B',
      'v',
    ]);
  });
});

describe('people rows', () => {
  beforeEach(() =>
    AppLocalization.setTranslates({
      v7_not_allows_meetings: 'No meetings',
      v7_not_used_app_yet: 'Not in the app yet',
    }),
  );
  afterEach(() => {
    AppLocalization.setTranslates(null);
    PlatformDetector.resetForTest();
  });

  const refuses = person({
    fName: 'Ann',
    lName: 'Refuses',
    customSubTitle: 'berlin',
    allowsPrivateMeetings: false,
  });
  const newcomer = person({ fName: 'Ned', lName: 'New', customSubTitle: 'berlin', isUsedApp: false });
  // Carries both restrictions, to show which one wins in each mode; it has no subtitle of its own.
  const both = person({ fName: 'Bo', lName: 'Both', allowsPrivateMeetings: false, isUsedApp: false });
  const fine = person({ fName: 'Fi', lName: 'Fine', customSubTitle: 'berlin' });

  // The chat and meeting pickers share three flags and differ in meetingsMode, which decides
  // whether refusing private meetings matters.
  const modes = {
    list: { showSubtitle: true, disableNotUsedApp: false, meetingsMode: false, avatarOpensDetails: false },
    chat: { showSubtitle: false, disableNotUsedApp: true, meetingsMode: false, avatarOpensDetails: true },
    meeting: { showSubtitle: false, disableNotUsedApp: true, meetingsMode: true, avatarOpensDetails: true },
    session: {
      showSubtitle: false,
      disableNotUsedApp: false,
      meetingsMode: false,
      avatarOpensDetails: false,
    },
  };

  // Renders one row on Android and reduces its markup to the five facts that the tests compare.
  // The default search 'erl' hits the subtitle 'berlin'.
  function row(mode: keyof typeof modes, user = fine, search = 'erl') {
    PlatformDetector.init('android');
    const html = renderToStaticMarkup(
      <UsersStickyWidget.Row
        {...modes[mode]}
        search={search}
        onUserClicked={() => {}}
        user={user}
        index={0}
        count={1}
      />,
    );
    // Two closing spans in a row mark the end of the subtitle, so a highlight span inside it does
    // not cut the match short. Without a subtitle there is no match and the result is null.
    const subtitle = /class="user-subtitle[^"]*">(.*?)<\/span><\/span>/
      .exec(html)?.[1]
      ?.replace(/<[^>]*>/g, '');
    // The highlight is looked for from the subtitle onwards, so a hit in the name does not count.
    // If there is no subtitle, indexOf gives -1 and slice keeps just the last character, which
    // yields null.
    return {
      subtitle: subtitle ?? null,
      highlighted: /search-highlight">([^<]*)</.exec(html.slice(html.indexOf('user-subtitle')))?.[1] ?? null,
      dot: /user-status-dot (\w+)/.exec(html)?.[1] ?? null,
      disabled: /<button[^>]*disabled=""/.test(html),
      avatarButton: html.includes('user-avatar opens-details'),
    };
  }

  // In chat a refusal of meetings is ignored, while a person not yet in the app is disabled with a
  // red dot. In meeting mode the refusal goes first, so the person with both restrictions shows
  // 'No meetings' in amber. The session row shows no subtitle although the person has one.
  it.each([
    // mode, person, subtitle, dot, disabled
    ['list', fine, 'BERLIN', null, false],
    ['list', refuses, 'BERLIN', null, false],
    ['list', newcomer, 'BERLIN', null, false],
    ['session', fine, null, null, false],
    ['chat', fine, 'BERLIN', null, false],
    ['chat', newcomer, 'Not in the app yet', 'red', true],
    ['chat', both, 'Not in the app yet', 'red', true],
    ['chat', refuses, 'BERLIN', null, false],
    ['meeting', refuses, 'No meetings', 'amber', true],
    ['meeting', newcomer, 'Not in the app yet', 'red', true],
    ['meeting', both, 'No meetings', 'amber', true],
  ] as const)('%s mode, %o: subtitle %j, dot %s, disabled %s', (mode, user, subtitle, dot, disabled) => {
    const r = row(mode, user);
    expect([r.subtitle, r.dot, r.disabled]).toEqual([subtitle, dot, disabled]);
    // In the two pickers the avatar is a button of its own that opens the details.
    expect(r.avatarButton).toBe(mode === 'chat' || mode === 'meeting');
  });

  it('highlights the subtitle in the list only, never in the pickers', () => {
    expect(row('list').highlighted).toBe('ERL');
    expect(row('chat').highlighted).toBeNull();
    expect(row('meeting').highlighted).toBeNull();
  });

  it('shows the trimmed names without a leading blank for an empty first name', () => {
    PlatformDetector.init('ios');
    // Strips the tags but not blanks, so a leading blank left by an empty first name would make
    // the comparison fail.
    const name = (user: ReturnType<typeof person>) =>
      /class="user-name[^"]*">(.*?)<\/span><\/span>/
        .exec(
          renderToStaticMarkup(
            <UserItemWidget {...modes.list} markNotUsedApp={false} search="" user={user} />,
          ),
        )![1]!
        .replace(/<[^>]*>/g, '');
    expect(name(person({ fName: ' ', lName: ' mcDONALD ' }))).toBe('Mcdonald');
    // Each name is capitalized as a whole, so in 'van Aalst' the second word loses its capital.
    expect(name(person({ fName: '  JoANNa ', lName: 'van Aalst' }))).toBe('Joanna Van aalst');
  });

  it('draws Android groups as rounded cards without dividers, iOS rows with a divider but the last', () => {
    // The constant key puts all three people into a single group, which gives a first, a middle
    // and a last row.
    const group = StickyHeaderWidget.prepareFor([fine, refuses, newcomer], () => 'A')[0]!;
    const draw = (os: 'android' | 'ios') => {
      // One test draws for both systems, so the platform of the previous call is cleared before
      // the next is set.
      PlatformDetector.resetForTest();
      PlatformDetector.init(os);
      return renderToStaticMarkup(
        <UsersStickyWidget {...modes.list} search="" onUserClicked={() => {}} group={group} />,
      );
    };
    const android = draw('android');
    expect(android.match(/users-card material[^"]*/g)).toEqual([
      'users-card material first',
      'users-card material',
      'users-card material last',
    ]);
    expect(android).not.toContain('users-row-divider');
    const ios = draw('ios');
    // Three rows give two dividers, because the last row has none.
    expect(ios.match(/users-row-divider/g)).toHaveLength(2);
    // A lone person is first and last at once, so the card must carry both classes and be rounded
    // at both ends.
    const single = StickyHeaderWidget.prepareFor([fine], () => 'F')[0]!;
    PlatformDetector.resetForTest();
    PlatformDetector.init('android');
    expect(
      renderToStaticMarkup(
        <UsersStickyWidget {...modes.list} search="" onUserClicked={() => {}} group={single} />,
      ),
    ).toContain('users-card material first last');
  });
});
