import { Equatable } from '../../base/BlocEvent';

/** One language of the event's picker: its code, its display name and whether it is the event's own. */
export class LanguageItemDvo extends Equatable {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly selected: boolean,
  ) {
    super();
  }
}
