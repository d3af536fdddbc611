import { useEffect, type ReactNode } from 'react';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { useLauncher } from '../../base/AppNavigator';
import { useBloc, useBlocState } from '../../base/useBloc';
import { UrlLauncher } from '../../base/UrlLauncher';
import { HtmlView } from '../../widgets/HtmlView';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { ZoomWidget } from '../../widgets/ZoomWidget';
import { DataInfoState, InfoBloc, LoadInfoEvent } from './InfoBloc';
import { InfoScreenLauncher } from './InfoScreenLauncher';

/**
 * One HTML page: the selected event's help, or the page at the launcher's address (the privacy
 * policy), zoomable and scrolling; its links open outside the app.
 */
export function InfoScreen(): ReactNode {
  const launcher = useLauncher(InfoScreenLauncher);
  // The machine is built on the registry's event interactor (a test registers its own).
  const bloc = useBloc(() => new InfoBloc(Di.get(EventInteractor)));
  const state = useBlocState(bloc);
  useEffect(() => {
    bloc?.add(new LoadInfoEvent(launcher.url));
  }, [bloc, launcher]);
  const data = state instanceof DataInfoState ? state : undefined;
  const title = data ? (data.title ?? launcher.title ?? '') : (launcher.title ?? '');
  return (
    <PlatformScaffold navBar={{ title, backTitle: launcher.backTitle }} bottomSafeArea={false}>
      {data ? (
        <ZoomWidget>
          <div className="info-scroll" style={{ height: '100%', overflowY: 'auto' }}>
            <HtmlView html={data.html} title={title} onLink={(url) => void UrlLauncher.launch(url)} />
          </div>
        </ZoomWidget>
      ) : (
        ProgressView.progressFullScreen()
      )}
    </PlatformScaffold>
  );
}
