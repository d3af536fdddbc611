import type { ArgbColor } from '../../base/AppColors';

/** One row of the filter sheet: a check row, a section title or a divider. */
export abstract class FilterWidgetDvo {}

/** A row the user checks; the sheet writes `checked`. */
export class CheckFilterWidgetDvo extends FilterWidgetDvo {
  constructor(
    /** The behaviour's identifier of the row. */
    readonly key: string,
    readonly title: string,
    public checked: boolean,
  ) {
    super();
  }
}

/** A section title; the sheet paints every title band in the same light grey, whatever `color` says. */
export class TitleFilterWidgetDvo extends FilterWidgetDvo {
  constructor(
    readonly title: string,
    readonly color: ArgbColor,
  ) {
    super();
  }
}

export class DividerFilterWidgetDvo extends FilterWidgetDvo {}

/**
 * What one list screen puts into the filter sheet: a fresh behaviour per opening, made from the
 * screen's current filter value. It builds the rows, names the sheet, and after an apply turns the
 * rows back into the screen's filter value (`R`).
 */
export abstract class FiltersWidgetBehavior<R = unknown> {
  /** Fills the rows from the filter value; called once, when the sheet is created. */
  abstract initState(): void;

  /** The sheet's heading, localised. */
  abstract title(): string;

  /** The rows: always the same list object, so the checks the sheet writes stay in the behaviour. */
  abstract createFilters(): FilterWidgetDvo[];

  /** The rows read back into a filter value; called by the screen's apply callback only. */
  abstract applyChanges(): R;
}
