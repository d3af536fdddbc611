import { AppLocalization } from '../../base/AppLocalization';
import {
  CheckFilterWidgetDvo,
  FiltersWidgetBehavior,
  type FilterWidgetDvo,
} from '../../widgets/filters/FiltersWidgetBehavior';
import { DocsFiltersDvo } from './DocDvo';

/** The rows of the link-kind filter: the filter's field, its row key and its label key. */
const ROWS = [
  { field: 'customPages', key: 'info', label: 'doc_filter_name_cust_page' },
  { field: 'sessions', key: 'agenda', label: 'doc_filter_name_agenda' },
  { field: 'speakers', key: 'speaker', label: 'doc_filter_name_speaker' },
] as const;

/** The documents' link-kind filter in the filter sheet: one check row per offered kind. */
export class DocFilterBehavior extends FiltersWidgetBehavior<DocsFiltersDvo> {
  constructor(
    readonly filter: DocsFiltersDvo,
    readonly rows: FilterWidgetDvo[] = [],
  ) {
    super();
  }

  /** Fills the rows afresh (the sheet may create its state twice). */
  initState(): void {
    this.rows.length = 0;
    for (const { field, key, label } of ROWS) {
      const flag = this.filter[field];
      if (flag !== null) this.rows.push(new CheckFilterWidgetDvo(key, AppLocalization._t(label), flag));
    }
  }

  title(): string {
    return AppLocalization._t('doc_filter_title');
  }

  createFilters(): FilterWidgetDvo[] {
    return this.rows;
  }

  /** A new filter from the checks; a kind without a row stays unset. */
  applyChanges(): DocsFiltersDvo {
    const checked = (key: string): boolean | null => {
      const row = this.rows.find(
        (r): r is CheckFilterWidgetDvo => r instanceof CheckFilterWidgetDvo && r.key === key,
      );
      return row === undefined ? null : row.checked;
    };
    return new DocsFiltersDvo(checked('info'), checked('agenda'), checked('speaker'));
  }
}
