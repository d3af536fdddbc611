import { combineLatest, EMPTY, filter, type Observable, type ObservableInput } from 'rxjs';
import type { EventDto } from '../../../data/model/EventDto';
import type { SocialDto } from '../../../data/model/SocialDto';
import { addAsState, BaseBloc, bindSubscribe, guardedMap } from '../../base/BaseBloc';
import { BlocEvent, BlocState } from '../../base/BlocEvent';
import { storedOrOver, watchRefetch } from '../../base/watchRefetch';
import { SocialDvo } from './SocialDvo';

export abstract class SocialEvent extends BlocEvent {}
/** Shows the stored links and refetches them. */
export class LoadSocialEvent extends SocialEvent {}

export abstract class SocialState extends BlocState {}
/** No links stored yet, and the refetch may still bring them (the initial state). */
export class ProgressSocialState extends SocialState {}
export class DataSocialState extends SocialState {
  constructor(
    /** By order, ascending; links of equal order keep their stored order. */
    readonly socials: SocialDvo[],
  ) {
    super();
  }
}
/** The refetch is over and no links are stored. */
export class NotAvailableSocialState extends SocialState {}

/** What the social links need of the event content interactor. */
export interface SocialSource {
  observeEvent(): Observable<EventDto | null>;
  observeSocialLinks(): Observable<(SocialDto | null)[] | null>;
}

/** What the social links need of the synchronisation interactor. */
export interface SocialSync {
  refetchSocials(): Observable<unknown>;
}

/** The social links' machine: the stored links of the selected event in order, refreshed in the background. */
export class SocialBloc extends BaseBloc<SocialState> {
  constructor(
    readonly syncInteractor: SocialSync,
    readonly eventInteractor: SocialSource,
  ) {
    super(new ProgressSocialState());
  }

  protected mapEventToState(event: BlocEvent): ObservableInput<SocialState> {
    if (!(event instanceof LoadSocialEvent)) return EMPTY;
    const { refetch, done } = watchRefetch(this.syncInteractor.refetchSocials());
    const states = combineLatest([
      this.eventInteractor.observeEvent().pipe(filter((e): e is EventDto => e !== null && e !== undefined)),
      this.eventInteractor.observeSocialLinks(),
      done,
    ]).pipe(
      guardedMap(this, ([, links, over]) =>
        storedOrOver<(SocialDto | null)[], SocialState>(links, over, {
          data: (l) => new DataSocialState(SocialBloc.toDvos(l)),
          progress: () => new ProgressSocialState(),
          notAvailable: () => new NotAvailableSocialState(),
        }),
      ),
      addAsState(this),
    );
    void bindSubscribe(states, this, 'observeSocialLinks');
    void bindSubscribe(refetch, this, 'refetchSocials');
    return EMPTY;
  }

  /** Every stored link (an empty entry is skipped) as shown, by order, ascending and stable. */
  static toDvos(links: readonly (SocialDto | null)[]): SocialDvo[] {
    return links
      .filter((l): l is SocialDto => l !== null)
      .map((l) => SocialDvo.fromDto(l))
      .sort((a, b) => a.order - b.order);
  }
}
