import { AppLocalization } from '../../base/AppLocalization';
import {
  CheckFilterWidgetDvo,
  DividerFilterWidgetDvo,
  FiltersWidgetBehavior,
  TitleFilterWidgetDvo,
  type FilterWidgetDvo,
} from '../../widgets/filters/FiltersWidgetBehavior';
import type { UsersFieldFilterDvo } from './UsersFieldFilterDvo';

/** The grey of the filter sheet's section bands. */
const BAND_COLOR = 0xffeeeff4;

/**
 * The attendee field filter in the filter sheet: a title row per group, a check row per option
 * (each followed by a divider). The groups are the current data's own; apply writes the checks
 * into their options.
 */
export class AttendeesFiltersBehavior extends FiltersWidgetBehavior<UsersFieldFilterDvo[]> {
  readonly rows: FilterWidgetDvo[] = [];

  constructor(readonly filters: UsersFieldFilterDvo[]) {
    super();
  }

  /** The row of one option: structured, so no two options of any groups share one. */
  static rowKey(groupIndex: number, optionIndex: number, group: UsersFieldFilterDvo): string {
    return JSON.stringify([groupIndex, optionIndex, group.id, group.options[optionIndex]?.id ?? null]);
  }

  initState(): void {
    this.rows.length = 0;
    this.filters.forEach((group, g) => {
      this.rows.push(new TitleFilterWidgetDvo(group.title, BAND_COLOR));
      group.options.forEach((option, o) => {
        this.rows.push(
          new CheckFilterWidgetDvo(
            AttendeesFiltersBehavior.rowKey(g, o, group),
            option.title,
            option.isSelected,
          ),
        );
        this.rows.push(new DividerFilterWidgetDvo());
      });
    });
  }

  title(): string {
    return AppLocalization._t('attendees_filters');
  }

  createFilters(): FilterWidgetDvo[] {
    return this.rows;
  }

  applyChanges(): UsersFieldFilterDvo[] {
    const checks = new Map<string, boolean>();
    for (const row of this.rows)
      if (row instanceof CheckFilterWidgetDvo && !checks.has(row.key)) checks.set(row.key, row.checked);
    this.filters.forEach((group, g) =>
      group.options.forEach((option, o) => {
        const checked = checks.get(AttendeesFiltersBehavior.rowKey(g, o, group));
        if (checked !== undefined) option.isSelected = checked;
      }),
    );
    return this.filters;
  }
}
