/*
 * Turns the route's launcher into a loaded agenda on screen. The launcher's kind and id go to a
 * bloc as a load event, and the state that comes back decides what is drawn. Once an agenda is
 * there, it goes with the launcher to the widget for the platform.
 */
import { useEffect, type ReactNode } from 'react';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { MeetingsInteractor } from '../../../domain/MeetingsInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { UsersInteractor } from '../../../domain/UsersInteractor';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { useLauncher } from '../../base/AppNavigator';
import { useBloc, useBlocState } from '../../base/useBloc';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { AgendaBloc, DataAgendaState, OnLoadAgendaEvent } from './AgendaBloc';
import { AgendaLauncher } from './AgendaLauncher';
import { IosAgendaWidget } from './IosAgendaWidget';
import { MaterialAgendaWidget } from './MaterialAgendaWidget';
import './agenda.css';

/** Without a route argument: the full agenda, with an empty title and back label. */
const defaultLauncher = () => new AgendaLauncher('', '', AgendaLauncher.FULL_AGENDA);

/**
 * The agenda ("/agenda"): the full, own, attendee or speaker agenda its launcher names, in the
 * Material form on Android and the Cupertino form otherwise.
 */
export function AgendaScreen(): ReactNode {
  const launcher = useLauncher(AgendaLauncher, defaultLauncher);
  const bloc = useBloc(
    () =>
      new AgendaBloc(
        Di.get(EventInteractor),
        Di.get(UsersInteractor),
        Di.get(SyncInteractor),
        Di.get(MeetingsInteractor),
      ),
  );
  const state = useBlocState(bloc);
  const { type, id } = launcher;
  // Runs again when the bloc, type or id changes, so a bloc that is still missing gets its load
  // event once it exists. A null id is sent as 0: the default launcher gives (1, 0). The date is
  // left out, as only the widgets read it, to pick the opening day.
  useEffect(() => {
    bloc?.add(new OnLoadAgendaEvent(type, id ?? 0));
  }, [bloc, type, id]);

  // No state yet fails this test too, so progress shows from the first render.
  if (!(state instanceof DataAgendaState)) {
    return (
      <PlatformScaffold
        className="agenda-screen progress"
        navBar={{ title: launcher.title ?? '', backTitle: launcher.backTitle }}
      >
        {ProgressView.progressFullScreen()}
      </PlatformScaffold>
    );
  }
  return PlatformDetector.isAndroid() ? (
    <MaterialAgendaWidget agenda={state.agenda} launcher={launcher} />
  ) : (
    <IosAgendaWidget agenda={state.agenda} launcher={launcher} />
  );
}
