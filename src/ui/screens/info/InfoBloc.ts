import axios from 'axios';
import { concatMap, EMPTY, filter, from, map, of, type ObservableInput } from 'rxjs';
import type { EventDto } from '../../../data/model/EventDto';
import { Logger } from '../../../utils/logger';
import { addAsState, BaseBloc } from '../../base/BaseBloc';
import { BlocEvent, BlocState } from '../../base/BlocEvent';
import type { SelectedEventSource } from '../LocalizationBloc';

/** Loads the page: the event's help, or the page at `url` when one is given. */
export class LoadInfoEvent extends BlocEvent {
  constructor(readonly url?: string | null) {
    super();
  }
}

export abstract class InfoState extends BlocState {}
/** No page yet (the initial state). */
export class ProgressInfoState extends InfoState {}
/** The page in HTML, with its title when it has one. */
export class DataInfoState extends InfoState {
  constructor(
    readonly html: string,
    readonly title?: string | null,
  ) {
    super();
  }
}

/** Fetches a page by its full address, without the app's client (no base URL, no auth-key header). */
export type PageFetcher = (url: string) => Promise<unknown>;

export const plainPageFetcher: PageFetcher = async (url) => {
  const client = axios.create();
  const response = await client.get<unknown>(url, {
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
  return response.data;
};

/** The information screen's machine. */
export class InfoBloc extends BaseBloc<InfoState> {
  constructor(
    private readonly events: SelectedEventSource,
    private readonly fetchPage: PageFetcher = plainPageFetcher,
  ) {
    super(new ProgressInfoState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<InfoState> {
    if (event instanceof LoadInfoEvent) {
      const url = event.url;
      const pages = this.events.observeEvent().pipe(
        filter((e): e is EventDto => e !== null && e !== undefined),
        map((e) => new DataInfoState(e.help?.content ?? '', e.help?.title ?? '')),
        // Every change of the stored event shows the help again, or fetches the page again.
        concatMap((help) => (url ? this.fetch(url) : of(help))),
        addAsState(this),
      );
      void this.bind(pages, 'observeEvent');
    }
    return EMPTY;
  }

  /** A failed fetch, or a body that is not text, adds no state: the screen keeps what it shows. */
  private fetch(url: string) {
    return from(
      this.fetchPage(url).then(
        (body) => (typeof body === 'string' ? new DataInfoState(body, null) : null),
        (e: unknown) => {
          Logger.print(
            'InfoBloc: the page could not be loaded: ' + (e instanceof Error ? e.message : String(e)),
          );
          return null;
        },
      ),
    ).pipe(filter((s): s is DataInfoState => s !== null));
  }
}
