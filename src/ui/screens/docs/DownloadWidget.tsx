import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { IonModal } from '@ionic/react';
import { Di } from '../../../di/Di';
import { AppLocalization } from '../../base/AppLocalization';
import { DividerView } from '../../widgets/DividerView';
import { PlatformButton } from '../../widgets/PlatformButton';
import { PlatformPopup, type PopupViewControls } from '../../widgets/PlatformPopup';
import { ProgressView } from '../../widgets/ProgressView';
import type { DocDvo } from './DocDvo';
import { DocItemWidget } from './DocItemWidget';
import { DownloadWidgetState } from './DownloadWidgetState';
import './docs.css';

/** The button's two texts; fixed, not localised. */
const OPEN_FILE = 'Open file';
const FAILED = 'Failed';

const noSubscription = () => () => {};

export interface DownloadWidgetProps {
  document: DocDvo;
  view: PopupViewControls;
}

/**
 * The download popup of one document: the document, a progress view while the file downloads, then
 * "Open file" while it is handed on (the popup then closes itself) or "Failed". Android: a bottom
 * sheet; iOS: an action sheet with a cancel button. Any close cancels a running download.
 */
export function DownloadWidget({ document, view }: DownloadWidgetProps): ReactNode {
  const { isOpen, android } = view;
  const [state, setState] = useState<DownloadWidgetState | null>(null);
  const closePopup = useEffectEvent(() => view.close());
  // Made and closed in one effect, so StrictMode's second mount gets a fresh download. It starts
  // after the popup's first frame.
  useLayoutEffect(() => {
    const created = new DownloadWidgetState(document, {
      opener: Di.platform.opener,
      close: () => closePopup(),
    });
    setState(created);
    const frame = requestAnimationFrame(() => void created.start());
    return () => {
      cancelAnimationFrame(frame);
      created.close();
    };
  }, [document]);
  useEffect(() => {
    if (!isOpen) state?.close();
  }, [isOpen, state]);
  useSyncExternalStore(state?.subscribe ?? noSubscription, () => state?.version ?? -1);

  const closing = () => {
    state?.close();
    view.close();
  };
  const content = state === null ? null : <DownloadContent state={state} />;
  // Presented once its content is there, so the sheet measures the height it shows.
  const presented = isOpen && state !== null;
  if (android)
    return (
      <IonModal
        isOpen={presented}
        className="download-sheet"
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onWillDismiss={closing}
        onDidDismiss={view.didDismiss}
      >
        <div className="download-sheet-body">{content}</div>
      </IonModal>
    );
  return (
    <IonModal
      isOpen={presented}
      className="download-action-sheet"
      onWillDismiss={closing}
      onDidDismiss={view.didDismiss}
    >
      <div className="download-action-body">
        <div className="download-action-group">{content}</div>
        <button type="button" className="download-action-cancel app-text-primary" onClick={closing}>
          {AppLocalization._t('cancel')}
        </button>
      </div>
    </IonModal>
  );
}

/** Opens the download popup of a document over the current page, without waiting for it to close. */
DownloadWidget.showPopupDownloading = (document: DocDvo): void => {
  void PlatformPopup.view((view) => <DownloadWidget document={document} view={view} />);
};

function DownloadContent({ state }: { state: DownloadWidgetState }): ReactNode {
  const status = state.downloading ? 'downloading' : state.file !== null ? 'done' : 'failed';
  return (
    <div className="download-widget" data-status={status} data-progress={state.progress ?? ''}>
      <div className="download-doc">
        <DocItemWidget document={state.document} interactive={false} hideDownload />
      </div>
      <DividerView />
      <div className="download-status">
        {state.downloading ? (
          <ProgressView strokeWidth={4} />
        ) : (
          <PlatformButton flat className="download-button" onPressed={() => void state.onButton()}>
            <span className={`download-button-text app-text-primary ${status}`}>
              {state.file !== null ? OPEN_FILE : FAILED}
            </span>
          </PlatformButton>
        )}
      </div>
    </div>
  );
}
