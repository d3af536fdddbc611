/*
 * Draws one custom module inside a scaffold whose body follows the bloc's state: a progress view
 * at first, then the module's page or a not-available notice. The launcher supplies the id to load
 * and a first title, and an effect passes that id to the bloc as an event. The data state brings
 * back the documents, the HTML and possibly a better title. The page part lays documents and HTML
 * in one scrolling element inside a zoom widget, which asks for the scroll range through a
 * callback.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { useLauncher } from '../../base/AppNavigator';
import { useBloc, useBlocState } from '../../base/useBloc';
import { UrlLauncher } from '../../base/UrlLauncher';
import { HtmlView } from '../../widgets/HtmlView';
import { NotAvailableView } from '../../widgets/NotAvailableView';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { ZoomWidget } from '../../widgets/ZoomWidget';
import { DocsSectionWidget } from '../docs/DocsSectionWidget';
import {
  CustomModuleBloc,
  DataCustomModuleState,
  LoadCustomModuleEvent,
  NotAvailableModuleState,
} from './CustomModuleBloc';
import { CustomModuleLauncher } from './CustomModuleLauncher';
import './custom.css';

/** Opens a link outside the app when the platform may open it; nothing otherwise. */
function openLink(url: string): void {
  if (UrlLauncher.canLaunch(url)) void UrlLauncher.launch(url);
}

/** One custom module of the event ("/custom"): its linked documents, then its page, zoomable. */
export function CustomModuleScreen(): ReactNode {
  const launcher = useLauncher(CustomModuleLauncher);
  const bloc = useBloc(() => new CustomModuleBloc(Di.get(SyncInteractor), Di.get(EventInteractor)));
  const state = useBlocState(bloc);
  useEffect(() => {
    // With no bloc yet nothing is sent; the effect runs again once `bloc` changes, so the load is
    // not lost.
    bloc?.add(new LoadCustomModuleEvent(launcher.id));
  }, [bloc, launcher]);

  const data = state instanceof DataCustomModuleState ? state : null;
  // The loaded title wins over the launcher's. `??` skips null and undefined only, so an empty
  // loaded title is kept.
  const title = data?.title ?? launcher.title ?? '';
  let body: ReactNode;
  if (data !== null) body = <ModulePage data={data} title={title} />;
  else if (state instanceof NotAvailableModuleState) body = <NotAvailableView route="/custom" />;
  else body = ProgressView.progressFullScreen();
  return (
    <PlatformScaffold
      navBar={{ title, backTitle: launcher.backTitle }}
      bottomSafeArea={false}
      className="custom-module-screen"
    >
      {body}
    </PlatformScaffold>
  );
}

function ModulePage(props: { data: DataCustomModuleState; title: string }): ReactNode {
  // The scroll view's own element, which the zoom asks for how far the page scrolls.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Measured at call time, so it follows the content's current height: 1500 px of content in a 600
  // px view gives 900. Undefined while the element is not mounted.
  const extent = () => {
    const el = scroller.current;
    return el === null ? undefined : el.scrollHeight - el.clientHeight;
  };
  return (
    <div className="custom-module-zoom">
      <ZoomWidget scrollExtent={extent}>
        <div ref={scroller} className="custom-module-scroll">
          <DocsSectionWidget docs={props.data.docs} backTitle={props.title} />
          <HtmlView html={props.data.html} title={props.title} onLink={openLink} />
        </div>
      </ZoomWidget>
    </div>
  );
}
