import { Component, useEffect, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { AppLifecycle } from '../../../platform/lifecycle/AppLifecycle';
import { Logger, textOf } from '../../../utils/logger';
import { useLauncher } from '../../base/AppNavigator';
import { BaseLauncher } from '../../base/BaseLauncher';
import { useBloc, useBlocState } from '../../base/useBloc';
import { NotAvailableView } from '../../widgets/NotAvailableView';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { DataQrState, LoadQrEvent, NotAvailableQrState, QrBloc } from './QrBloc';
import { QrBrightness } from './QrBrightness';
import './qr.css';

/** The side of the code as a share of the screen's width. */
const QR_WIDTH_DIVISOR = 1.5;

/**
 * The participant's QR ticket, two thirds of the screen wide, at full brightness while the screen
 * is open; the earlier brightness comes back when it closes.
 */
export function QrScreen(): ReactNode {
  const launcher = useLauncher(BaseLauncher, () => new BaseLauncher());
  const bloc = useBloc(() => new QrBloc(Di.get(SyncInteractor), Di.get(EventInteractor)));
  const state = useBlocState(bloc);
  useEffect(() => {
    bloc?.add(new LoadQrEvent());
  }, [bloc]);
  useFullBrightness();
  const width = useWindowWidth();

  const data = state instanceof DataQrState ? state : null;
  const title = data?.title ? data.title : (launcher.title ?? '');
  let body: ReactNode;
  if (data) body = <QrCode text={data.qrString} side={width / QR_WIDTH_DIVISOR} />;
  else if (state instanceof NotAvailableQrState) body = <NotAvailableView />;
  else body = ProgressView.progressFullScreen();
  return (
    <PlatformScaffold
      navBar={{ title, backTitle: launcher.backTitle }}
      bottomSafeArea={false}
      className="qr-screen"
    >
      {body}
    </PlatformScaffold>
  );
}

/** Raises the brightness after the first frame for as long as the screen is open. */
function useFullBrightness(): void {
  useEffect(() => {
    const brightness = new QrBrightness(Di.platform.brightness);
    const frame = requestAnimationFrame(() => brightness.open());
    const stop = AppLifecycle.listen((s) => (s === 'paused' ? brightness.pause() : brightness.resume()));
    return () => {
      cancelAnimationFrame(frame);
      stop();
      brightness.close();
    };
  }, []);
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's width in logical pixels, following resizes. */
function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 0,
  );
}

/** The code of the text, centred; a text that cannot be drawn (none, empty, too long) shows the message. */
function QrCode(props: { text: string | null; side: number }): ReactNode {
  const text = props.text;
  return (
    <div className="qr-code">
      {text ? (
        <QrDrawing key={text} fallback={<NotAvailableView />}>
          <QRCodeSVG className="qr-code-svg" value={text} size={props.side} />
        </QrDrawing>
      ) : (
        <NotAvailableView />
      )}
    </div>
  );
}

/** Shows the fallback when the drawing fails (a text longer than the largest code holds). */
class QrDrawing extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    Logger.print('QrScreen: the code cannot be drawn: ' + textOf(error));
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
