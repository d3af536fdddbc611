/*
 * Turns the meeting filters into check rows and the checked rows back into a selection.
 * `initState` has to run first, because `createFilters` and `applyChanges` both read the one
 * `rows` array it fills.
 */
import { AppLocalization } from '../../base/AppLocalization';
import {
  CheckFilterWidgetDvo,
  FiltersWidgetBehavior,
  type FilterWidgetDvo,
} from '../../widgets/filters/FiltersWidgetBehavior';
import { MeetingFilterDvo } from './Dvo';

/** The status filter of the meetings list in the filter sheet: one check row per filter. */
export class MeetingsFilterBehavior extends FiltersWidgetBehavior<MeetingFilterDvo[]> {
  readonly rows: FilterWidgetDvo[] = [];

  constructor(
    readonly filters: readonly MeetingFilterDvo[],
    readonly selectedFilters: readonly MeetingFilterDvo[] | null | undefined,
  ) {
    super();
  }

  initState(): void {
    // Emptied in place, so a repeated call rebuilds the rows from `selectedFilters` instead of
    // adding duplicates.
    this.rows.length = 0;
    for (const f of this.filters)
      this.rows.push(
        new CheckFilterWidgetDvo(f.id, f.title, this.selectedFilters?.some((s) => s.id === f.id) ?? false),
      );
  }

  title(): string {
    return AppLocalization._t('v7_mtng_status_filter');
  }

  createFilters(): FilterWidgetDvo[] {
    return this.rows;
  }

  /** The checked rows, in row order. */
  applyChanges(): MeetingFilterDvo[] {
    // No checked row gives an empty array, which `MeetingBloc.filterOutMeetings` treats like
    // "all".
    return this.rows
      .filter((r): r is CheckFilterWidgetDvo => r instanceof CheckFilterWidgetDvo && r.checked)
      .map((r) => new MeetingFilterDvo(r.key, r.title));
  }
}
