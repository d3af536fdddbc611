/*
 * Checks that the filter screen's behaviour works on a draft: rows are built once from the groups'
 * current choices, the user's checks change only those rows, and applyChanges alone writes them
 * back. The tests call initState first, then change rows through createFilters, and compare the
 * groups before or after applying.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../../../../src/ui/base/AppLocalization';
import { AttendeesFiltersBehavior } from '../../../../src/ui/screens/users/AttendeesFiltersBehavior';
import {
  CheckFilterWidgetDvo,
  DividerFilterWidgetDvo,
  TitleFilterWidgetDvo,
  type FilterWidgetDvo,
} from '../../../../src/ui/widgets/filters/FiltersWidgetBehavior';
import { group } from './people';

// The translations are static and would otherwise leak into later tests.
afterEach(() => AppLocalization.setTranslates(null));

const shape = (rows: FilterWidgetDvo[]) =>
  rows.map((r) =>
    r instanceof TitleFilterWidgetDvo
      ? `title ${r.title} ${r.color.toString(16)}`
      : r instanceof CheckFilterWidgetDvo
        ? `check ${r.title} ${r.checked}`
        : r instanceof DividerFilterWidgetDvo
          ? 'divider'
          : '?',
  );
/**
 * Ticking a row found here lasts only because createFilters returns the same array on each call.
 */
const checks = (b: AttendeesFiltersBehavior) =>
  b.createFilters().filter((r): r is CheckFilterWidgetDvo => r instanceof CheckFilterWidgetDvo);

describe('AttendeesFiltersBehavior', () => {
  it('builds a title per group and a check row with a divider per option, from the current choices', () => {
    AppLocalization.setTranslates({ attendees_filters: 'Filters' });
    const b = new AttendeesFiltersBehavior([
      group('country', ['Italy', 'Spain'], ['Spain']),
      group('sector', []),
    ]);
    // The repeated call must not add the rows a second time.
    b.initState();
    b.initState();
    expect(b.title()).toBe('Filters');
    expect(b.createFilters()).toBe(b.createFilters());
    expect(shape(b.createFilters())).toEqual([
      'title country ffeeeff4',
      'check Italy false',
      'divider',
      'check Spain true',
      'divider',
      'title sector ffeeeff4',
    ]);
  });

  it('apply writes the checks into the same groups; option rows never collide across groups', () => {
    // Joined with an underscore, "a_b" with "c" and "a" with "b_c" would both read "a_b_c", and
    // the third group repeats the second outright. Three distinct keys are still required, so that
    // ticking row 1 selects an option in the second group only.
    const groups = [group('a_b', ['c']), group('a', ['b_c']), group('a', ['b_c'])];
    const b = new AttendeesFiltersBehavior(groups);
    b.initState();
    expect(new Set(checks(b).map((r) => r.key)).size).toBe(3);
    checks(b)[1]!.checked = true;
    const applied = b.applyChanges();
    expect(applied).toBe(groups);
    expect(groups.map((g) => g.options[0]!.isSelected)).toEqual([false, true, false]);
  });

  it('changes nothing without apply', () => {
    const groups = [group('country', ['Italy'])];
    const b = new AttendeesFiltersBehavior(groups);
    b.initState();
    checks(b)[0]!.checked = true;
    expect(groups[0]!.isActive).toBe(false);
  });
});
