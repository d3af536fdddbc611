// Test page of the people rows in every mode, the virtualised letter groups and the filter sheet,
// mounted in the real PlatformApp. `?view=rows` (default) draws one group per row mode,
// `?view=list&n=2000` a long list, `?view=sheet` a button that opens the filter sheet.
import { StrictMode, useCallback, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme/theme.css';
import { AppLocalization } from '../../src/ui/base/AppLocalization';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { UserDvo } from '../../src/ui/screens/users/UserDvo';
import { UsersBloc } from '../../src/ui/screens/users/UsersBloc';
import {
  UsersStickyList,
  UsersStickyWidget,
  type UsersRowsMode,
} from '../../src/ui/screens/users/UsersStickyWidget';
import { FiltersSheet } from '../../src/ui/widgets/filters/FiltersWidget';
import {
  CheckFilterWidgetDvo,
  DividerFilterWidgetDvo,
  FilterWidgetDvo,
  FiltersWidgetBehavior,
  TitleFilterWidgetDvo,
} from '../../src/ui/widgets/filters/FiltersWidgetBehavior';
import { PlatformButton } from '../../src/ui/widgets/PlatformButton';
import { PlatformPopup } from '../../src/ui/widgets/PlatformPopup';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { StickyHeaderWidget } from '../../src/ui/widgets/sticky/StickyHeaderWidget';

/**
 * Picks a view from the query string and renders it with fixed people and labels, so one address
 * gives the same page each time. Row clicks, applied filters and dismissals are appended to one
 * log array that the test reads through `window.__people`. The rows and the long list share the
 * mode table and the grouping of `StickyHeaderWidget`. The sheet view drives `FiltersSheet`
 * through a behaviour whose rows come from the address.
 */
const params = new URLSearchParams(location.search);
const log: string[] = [];
// Set while the module loads, so the labels are in place before the first render.
AppLocalization.setTranslates({
  v7_not_allows_meetings: 'Does not accept meetings',
  v7_not_used_app_yet: 'has not used the app yet',
  attendees_filters: 'Filters',
  close: 'Close',
  doc_filter_apply: 'Apply',
  attendees: 'Attendees',
  app_back: 'Back',
});

const photo = (id: number) => `/media/photos/person-${id}.svg`;
/**
 * These five cover different inputs for a row: with and without a photo, a first name with stray
 * spaces and mixed case, a surname of two words, and all four combinations of the last two flags.
 */
const people = [
  new UserDvo(1, 'Liora', 'Brightwater', 'Fennwick Labs', photo(5001), [], null, true, true),
  new UserDvo(2, '  JoANNa ', 'Juniper', 'Calder & Moss', '', [], null, true, false),
  new UserDvo(3, 'Orrin', 'Fairhollow', 'Lumen Quay', photo(5006), [], null, false, true),
  new UserDvo(4, 'Tamsin', 'Greystone', 'Tidewater Analytics', '', [], null, false, false),
  new UserDvo(5, 'Vesna', 'van Aalst', 'Northbridge Institute', photo(5011), [], null, true, true),
];

/**
 * `onUserClicked` is left out here and added where the rows are mounted. The search text "ann"
 * occurs in these people only in "JoANNa", and only if case is ignored.
 */
const MODES: Record<string, Omit<UsersRowsMode, 'onUserClicked'>> = {
  list: {
    search: 'ann',
    showSubtitle: true,
    disableNotUsedApp: false,
    meetingsMode: false,
    avatarOpensDetails: false,
  },
  chat: {
    search: 'ann',
    showSubtitle: false,
    disableNotUsedApp: true,
    meetingsMode: false,
    avatarOpensDetails: true,
  },
  meeting: {
    search: 'ann',
    showSubtitle: false,
    disableNotUsedApp: true,
    meetingsMode: true,
    avatarOpensDetails: true,
  },
};
const clicked = (u: UserDvo) => log.push(`clicked:${u.id}`);

function Rows(): ReactNode {
  // Without `mode-rows` every mode is drawn; `?mode-rows=chat` leaves just that one, and a name
  // not in the table leaves the page empty.
  const only = params.get('mode-rows');
  // The key function gives the mode's name for every person, so all of them share one key and the
  // first group is the one to draw.
  return (
    <div id="people" className="people-rows-page">
      {Object.entries(MODES)
        .filter(([name]) => !only || name === only)
        .map(([name, mode]) => (
          <div key={name} className={`mode-${name}`}>
            <UsersStickyWidget
              {...mode}
              onUserClicked={clicked}
              group={StickyHeaderWidget.prepareFor(people, () => name)[0]!}
            />
          </div>
        ))}
    </div>
  );
}

function LongList(): ReactNode {
  // A value that is not a number becomes NaN; the loop below then never runs and the list is
  // empty.
  const n = Number(params.get('n') ?? '2000');
  // The state initialiser keeps one result for the life of the component, so a re-render passes on
  // the same groups and does not generate and sort thousands of people again.
  const [groups] = useState(() => {
    const many: UserDvo[] = [];
    // Surnames cycle through 26 initials: 0 gives "Aast0", 25 gives "Zast25" and 26 gives
    // "Aast26". With 2000 people each letter gets 76 or 77.
    for (let i = 0; i < n; i++)
      many.push(
        new UserDvo(
          i,
          `First${i}`,
          `${String.fromCharCode(65 + (i % 26))}ast${i}`,
          'Org',
          '',
          [],
          null,
          true,
          true,
        ),
      );
    // Sorting comes before the grouping by `firstLetter`, because in the generated order the
    // initial changes with every person.
    return StickyHeaderWidget.prepareFor(UsersBloc.sort(many), (u) => u.firstLetter);
  });
  // The empty `search` stands after the spread on purpose: it replaces the "ann" of the list mode.
  // In the other order the mode's text would win.
  return (
    <div id="people" className="people-long-list" style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <UsersStickyList {...MODES.list!} search="" onUserClicked={clicked} groups={groups} />
    </div>
  );
}

/** Rows from `?rows=`: "t:Title", "c:key:Title:1", "d", "x" (a kind the sheet does not know). */
class TestBehavior extends FiltersWidgetBehavior<string> {
  /**
   * `createFilters` hands out this very array and `applyChanges` reads it again, so a change of
   * `checked` on one of its rows shows up in the applied text.
   */
  readonly rows: FilterWidgetDvo[] = [];
  /**
   * Static, so it counts over all instances. Each press of Open makes a new behaviour, and the
   * number in the log goes on from the earlier ones.
   */
  static inits = 0;
  initState(): void {
    TestBehavior.inits++;
    // Emptied in place, so a second call on the same instance rebuilds the rows and does not
    // double them.
    this.rows.length = 0;
    for (const spec of (params.get('rows') ?? 't:Country,c:de:Germany:0,d,c:at:Austria:1,d,x').split(',')) {
      // Missing parts become empty strings, so "d" is complete by itself. "c:de:Germany:0" gives
      // the key "de", the title "Germany" and an unchecked box; only "1" checks it. Keys and
      // titles cannot contain a comma or a colon, since those split the text.
      const [kind, a = '', b = '', c = ''] = spec.split(':');
      if (kind === 't') this.rows.push(new TitleFilterWidgetDvo(a, 0xffeeeff4));
      else if (kind === 'c') this.rows.push(new CheckFilterWidgetDvo(a, b, c === '1'));
      else if (kind === 'd') this.rows.push(new DividerFilterWidgetDvo());
      else if (kind === 'x') this.rows.push(new (class Unknown extends FilterWidgetDvo {})());
    }
  }
  title(): string {
    return 'Filters';
  }
  createFilters(): FilterWidgetDvo[] {
    return this.rows;
  }
  /**
   * Titles, dividers and the unknown kind are skipped, and the checks keep their row order. The
   * default rows, left untouched, give "de=false at=true".
   */
  applyChanges(): string {
    return this.rows
      .filter((r): r is CheckFilterWidgetDvo => r instanceof CheckFilterWidgetDvo)
      .map((r) => `${r.key}=${r.checked}`)
      .join(' ');
  }
}

function Sheet(): ReactNode {
  const [behavior, setBehavior] = useState<TestBehavior | null>(null);
  // Setting null drops the behaviour, so the next Open starts from a new one. The empty dependency
  // list keeps the same function between renders.
  const onDismiss = useCallback(() => {
    log.push('dismiss');
    setBehavior(null);
  }, []);
  // Logs the outcome and leaves the behaviour in place; only `onDismiss` clears it.
  const onApply = useCallback((b: FiltersWidgetBehavior<string>) => {
    log.push(`apply:${b.applyChanges()}:inits=${TestBehavior.inits}`);
  }, []);
  return (
    <div id="people">
      <PlatformButton className="open-sheet" onPressed={() => setBehavior(new TestBehavior())}>
        Open
      </PlatformButton>
      <FiltersSheet behavior={behavior} onApply={onApply} onDismiss={onDismiss} />
    </div>
  );
}

function Home(): ReactNode {
  const view = params.get('view') ?? 'rows';
  // The scaffold is asked to scroll for the rows view only; the long list fills the height in a
  // flex box of its own.
  return (
    <PlatformScaffold navBar={{ title: 'People' }} scroll={view === 'rows'}>
      {view === 'list' ? <LongList /> : view === 'sheet' ? <Sheet /> : <Rows />}
    </PlatformScaffold>
  );
}

// The array itself is exposed, not a copy, so entries pushed later are visible through the same
// reference.
Object.assign(window, { __people: { log, PlatformPopup } });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformApp title="people" home={Home} routes={{}} notAvailable={NotAvailableScreen} />
  </StrictMode>,
);
