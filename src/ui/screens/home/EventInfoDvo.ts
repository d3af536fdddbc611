import type { EventDto } from '../../../data/model/EventDto';
import { Equatable } from '../../base/BlocEvent';

/** The header of the home screen: the event's logo, name, dates and place. */
export class EventInfoDvo extends Equatable {
  constructor(
    readonly logoUrl: string,
    readonly name: string,
    readonly dates: string,
    readonly location: string,
  ) {
    super();
  }

  static fromEvent(event: EventDto): EventInfoDvo {
    return new EventInfoDvo(
      event.client_logo_url ?? '',
      event.name ?? '',
      event.dates_text ?? '',
      event.location ?? '',
    );
  }
}
