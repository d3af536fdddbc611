/*
 * Shows the plan held by a FloorPlanBloc: an effect sends the load event once the bloc is there,
 * and the current state picks the body. With data, the picture asks useLocalImage for the
 * downloaded file, shows progress while that is being read, and uses the remote address when there
 * is no file or reading it failed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import type { LocalImage } from '../../../platform/files/LocalImage';
import { Logger, textOf } from '../../../utils/logger';
import { useLauncher } from '../../base/AppNavigator';
import { BaseLauncher } from '../../base/BaseLauncher';
import { useBloc, useBlocState } from '../../base/useBloc';
import { NotAvailableView } from '../../widgets/NotAvailableView';
import { PhotoView } from '../../widgets/PhotoView';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import {
  DataFloorPlanState,
  FloorPlanBloc,
  LoadFloorPlanEvent,
  NotAvailableFloorPlanState,
} from './FloorPlanBloc';
import './floorPlan.css';

/** The event's floor plan: one picture to zoom and pan, from the downloaded copy when there is one. */
export function FloorPlanScreen(): ReactNode {
  const launcher = useLauncher(BaseLauncher, () => new BaseLauncher());
  const bloc = useBloc(() => new FloorPlanBloc(Di.get(SyncInteractor), Di.get(EventInteractor)));
  const state = useBlocState(bloc);
  useEffect(() => {
    bloc?.add(new LoadFloorPlanEvent());
  }, [bloc]);
  const data = state instanceof DataFloorPlanState ? state : null;
  // An empty module title is passed over like a null one, in favour of the launcher's title.
  const title = data?.title ? data.title : (launcher.title ?? '');
  let body: ReactNode;
  if (data) body = <FloorPlanPicture url={data.url} localUrl={data.localUrl} />;
  else if (state instanceof NotAvailableFloorPlanState) body = <NotAvailableView />;
  else body = ProgressView.progressFullScreen();
  return (
    <PlatformScaffold
      navBar={{ title, backTitle: launcher.backTitle }}
      bottomSafeArea={false}
      className="floor-plan-screen"
    >
      {body}
    </PlatformScaffold>
  );
}

/**
 * The plan's picture: the downloaded copy when there is one, else (also when the copy cannot be
 * read) the image at its address.
 */
function FloorPlanPicture(props: { url: string; localUrl: string | null }): ReactNode {
  const local = useLocalImage(props.localUrl);
  if (local.status === 'loading') return ProgressView.progressFullScreen();
  const src = local.status === 'ready' ? local.src : props.url;
  return (
    <div className="floor-plan-picture">
      <PhotoView src={src} />
    </div>
  );
}

/**
 * 'none' means that no path was given, 'failed' that the file could not be read.
 */
type LocalPicture = { status: 'none' | 'loading' | 'failed' } | { status: 'ready'; src: string };

/** A file of the temporary folder as a picture, released when it is no longer shown. */
function useLocalImage(path: string | null): LocalPicture {
  const [loaded, setLoaded] = useState<{ path: string; src: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    // Cleared by the cleanup, so a read that ends after a path change or unmount sets no state.
    let live = true;
    let image: LocalImage | null = null;
    Di.platform.temporaryFiles.localImage(path).then(
      (img) => {
        // The cleanup ran while image was still null, so this late image has to be released here.
        if (!live) {
          img.release();
          return;
        }
        image = img;
        setLoaded({ path, src: img.src });
      },
      (e: unknown) => {
        Logger.print('FloorPlanScreen: the local copy could not be read: ' + textOf(e));
        // A null src records the failed read; without it the status would stay 'loading' and the
        // remote image would not be tried.
        if (live) setLoaded({ path, src: null });
      },
    );
    return () => {
      live = false;
      image?.release();
    };
  }, [path]);
  if (path === null) return { status: 'none' };
  // When the path changes from a to b, loaded still holds a's result until b is read. Comparing
  // the paths gives 'loading' meanwhile, not a's src, whose image the cleanup releases.
  if (loaded === null || loaded.path !== path) return { status: 'loading' };
  return loaded.src === null ? { status: 'failed' } : { status: 'ready', src: loaded.src };
}
