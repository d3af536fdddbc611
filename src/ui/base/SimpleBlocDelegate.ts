import { Logger } from '../../utils/logger';
import { BlocDelegate, type BaseBloc, type Transition } from './BaseBloc';

/** The app's global observer: one log line per state change, records shown by class name only. */
export class SimpleBlocDelegate extends BlocDelegate {
  override onTransition(_bloc: BaseBloc<unknown>, transition: Transition<unknown>): void {
    Logger.print(transition.toString());
  }
}
