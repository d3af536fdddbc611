import { Equatable } from '../../base/BlocEvent';

/** The footer of the home screen: when the last full synchronisation ran (null: never). */
export class LastSyncMenuItem extends Equatable {
  constructor(readonly date: Date | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.date?.getTime() ?? null];
  }
}
