import { combineLatest, EMPTY, filter, type Observable, type ObservableInput } from 'rxjs';
import type { EventDto } from '../../../data/model/EventDto';
import type { QrDto } from '../../../data/model/QrDto';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../base/BaseBloc';
import { BlocEvent, BlocState } from '../../base/BlocEvent';
import { storedOrOver, watchRefetch } from '../../base/watchRefetch';

export abstract class QrEvent extends BlocEvent {}
/** Shows the stored QR ticket and refetches it. */
export class LoadQrEvent extends QrEvent {}

export abstract class QrState extends BlocState {}
/** No ticket stored yet, and the refetch may still bring one (the initial state). */
export class ProgressQrState extends QrState {}
export class DataQrState extends QrState {
  constructor(
    /** The title of the event's "qrcode" module; null when the event has none. */
    readonly title: string | null,
    /** The text the code encodes; null when the record has none. */
    readonly qrString: string | null,
  ) {
    super();
  }
}
/** The refetch is over and no ticket is stored. */
export class NotAvailableQrState extends QrState {}

/** What the QR screen needs of the event content interactor. */
export interface QrSource {
  observeEvent(): Observable<EventDto | null>;
  observeQr(): Observable<QrDto | null>;
}

/** What the QR screen needs of the synchronisation interactor. */
export interface QrSync {
  refetchQr(): Observable<unknown>;
}

/** The QR screen's machine: the stored ticket of the selected event, refreshed in the background. */
export class QrBloc extends BaseBloc<QrState> {
  constructor(
    readonly syncInteractor: QrSync,
    readonly eventInteractor: QrSource,
  ) {
    super(new ProgressQrState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<QrState> {
    if (!(event instanceof LoadQrEvent)) return EMPTY;
    const { refetch, done } = watchRefetch(this.syncInteractor.refetchQr());
    const states = combineLatest([
      this.eventInteractor.observeEvent().pipe(filter((e): e is EventDto => e !== null && e !== undefined)),
      this.eventInteractor.observeQr(),
      done,
    ]).pipe(
      guardedMap(this, ([e, qr, over]) =>
        storedOrOver<QrDto, QrState>(qr, over, {
          data: (q) => new DataQrState(e.findModule('qrcode')?.title ?? null, q.qr_string),
          progress: () => new ProgressQrState(),
          notAvailable: () => new NotAvailableQrState(),
        }),
      ),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observeQr');
    void bindSubscribe(refetch, this, 'refetchQr');
    return EMPTY;
  }
}
