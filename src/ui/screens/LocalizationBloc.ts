import { EMPTY, filter, type Observable, type ObservableInput } from 'rxjs';
import type { EventDto } from '../../data/model/EventDto';
import { AppColors } from '../base/AppColors';
import { AppLocalization } from '../base/AppLocalization';
import { addAsState, BaseBloc, guardedMap } from '../base/BaseBloc';
import type { BlocEvent } from '../base/BlocEvent';
import { stackOf } from '../../utils/reportFailure';

/** What the machine needs of the event interactor: the selected event in the selected language. */
export interface SelectedEventSource {
  observeEvent(): Observable<EventDto | null | undefined>;
}

/** "The labels and colours changed": every instance is a new state, so each update is emitted. */
export class LocalizationState {}

/**
 * Keeps the label lookup and the primary and accent colours in step with the selected event.
 * Created once by the app root; it observes the selected event from its creation on.
 */
export class LocalizationBloc extends BaseBloc<LocalizationState> {
  constructor(events: SelectedEventSource) {
    super(new LocalizationState());
    void this.bind(
      events.observeEvent().pipe(
        filter((e): e is EventDto => e !== null && e !== undefined),
        guardedMap(this, (event) => {
          this.apply(event);
          return new LocalizationState();
        }),
        addAsState(this),
      ),
    );
  }

  /** Labels first; then the "main" and "active" design colours, each only when the event has it. */
  private apply(event: EventDto): void {
    AppLocalization.setTranslates(event.labels);
    const colors = event.design_params?.colors ?? [];
    const main = colors.find((c) => c?.color_name === 'main');
    const active = colors.find((c) => c?.color_name === 'active');
    // A colour that is not hexadecimal is reported and the current one kept; the labels stay.
    for (const [entry, change] of [
      [main, (c: number) => AppColors.changePrimaryColor(c)],
      [active, (c: number) => AppColors.changeAccentColor(c)],
    ] as const) {
      if (!entry) continue;
      try {
        change(entry.hexColor);
      } catch (e) {
        this.onHandleError(e, stackOf(e));
      }
    }
  }

  protected mapEventToState(_event: BlocEvent): ObservableInput<LocalizationState> {
    return EMPTY;
  }
}
