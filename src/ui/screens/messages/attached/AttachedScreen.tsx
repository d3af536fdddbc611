import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { documentOutline, share, shareSocial } from 'ionicons/icons';
import { Di } from '../../../../di/Di';
import { FileInteractor } from '../../../../domain/FileInteractor';
import { MessagesInteractor } from '../../../../domain/MessagesInteractor';
import type { LocalImage } from '../../../../platform/files/LocalImage';
import { AppLifecycle } from '../../../../platform/lifecycle/AppLifecycle';
import { Logger, textOf } from '../../../../utils/logger';
import { PlatformDetector } from '../../../../utils/PlatformDetector';
import { StringExt } from '../../../../utils/StringExt';
import { assetUrl } from '../../../base/AppAssets';
import { AppLocalization } from '../../../base/AppLocalization';
import { AppNavigator, useLauncher, useRouteId } from '../../../base/AppNavigator';
import { useBloc, useBlocListener, useBlocState } from '../../../base/useBloc';
import { PhotoView } from '../../../widgets/PhotoView';
import { PlatformPopup } from '../../../widgets/PlatformPopup';
import { IosAppBarAction, PlatformScaffold } from '../../../widgets/PlatformScaffold';
import { ProgressView } from '../../../widgets/ProgressView';
import { AttachedScreenLauncher } from '../AttachedScreenLauncher';
import { AttachedEventOnSend, AttachesBloc } from './AttachesBloc';
import './attached.css';

/** The text of a popup for a file that cannot be handed on. */
export const UNREADABLE_FILE = 'This file cannot be read.';

const SEND_ICON = assetUrl('res/icons/ic_sendmsg.svg');

/** The part of a path after its last "/". */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * One local file full screen ("/messages/attaches"): a photo to zoom, a video to play, or any other
 * file as its icon and name. With a recipient it sends the file (upload, then a file message) and
 * closes; without one it offers to open the file in another app.
 */
export function AttachedScreen(): ReactNode {
  const launcher = useLauncher(AttachedScreenLauncher);
  const routeId = useRouteId();
  const bloc = useBloc(() => new AttachesBloc(Di.get(FileInteractor), Di.get(MessagesInteractor)));
  const state = useBlocState(bloc);
  const name = nameOf(launcher.filePath);
  const sendMode = launcher.userId !== null;

  useBlocListener(bloc, (s) => {
    if (s.isSent) {
      s.isSent = false;
      void AppNavigator.popRoute(routeId);
    } else if (!s.isSending && s.error !== null) void PlatformPopup.showPopup({ message: s.error });
  });

  const android = PlatformDetector.isAndroid();
  const sending = state?.isSending ?? false;
  return (
    <PlatformScaffold
      className={`attached-screen ${android ? 'md' : 'ios'}`}
      navBar={{
        title: name,
        backTitle: '',
        showActions: false,
        actions: sendMode
          ? undefined
          : [
              <IosAppBarAction
                key="share"
                icon={android ? shareSocial : share}
                size={26}
                label="open file"
                onPressed={() => void openFile(launcher.filePath)}
              />,
            ],
      }}
    >
      <div className="attached-body">
        <FilePreview path={launcher.filePath} name={name} />
        {sendMode ? (
          <button
            type="button"
            className="attached-send"
            aria-label="send"
            disabled={sending}
            onClick={() => bloc?.add(new AttachedEventOnSend(launcher.filePath, launcher.userId))}
          >
            {sending ? (
              <span className="attached-send-progress">
                <ProgressView width={16} height={16} strokeWidth={2} />
              </span>
            ) : (
              <span
                className="attached-send-icon"
                style={{ maskImage: `url("${SEND_ICON}")`, WebkitMaskImage: `url("${SEND_ICON}")` }}
              />
            )}
          </button>
        ) : null}
      </div>
    </PlatformScaffold>
  );
}

/**
 * Hands the file on: Android opens it with the app the system chooses, iOS shares it ("Open file"),
 * a browser saves it as a download. It is never shown as a page of the app.
 */
async function openFile(path: string): Promise<void> {
  try {
    await Di.platform.opener.open({ path, name: nameOf(path) });
  } catch (e) {
    Logger.print('AttachedScreen: the file cannot be opened: ' + textOf(e));
    await PlatformPopup.showPopup({ message: AppLocalization._t('v7_file_not_readable', UNREADABLE_FILE) });
  }
}

/** A photo (jpg, png, jpeg), a video (mp4, mov) or any other file, by the name's extension. */
function FilePreview({ path, name }: { path: string; name: string }): ReactNode {
  if (StringExt.isImage(name)) return <PhotoPreview path={path} name={name} />;
  if (StringExt.isVideo(name)) return <VideoPreview path={path} name={name} />;
  return <GenericFile name={name} />;
}

function GenericFile({ name }: { name: string }): ReactNode {
  return (
    <div className="attached-generic">
      <IonIcon className="attached-generic-icon" icon={documentOutline} />
      <span className="attached-generic-name">{name}</span>
    </div>
  );
}

type Source = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; src: string };

/** A stored picture or video as the source of its element, released when it is no longer shown. */
function useMedia(path: string, kind: 'image' | 'video'): Source {
  const [loaded, setLoaded] = useState<{ key: string; src: string | null } | null>(null);
  const key = `${kind}:${path}`;
  useEffect(() => {
    let live = true;
    let media: LocalImage | null = null;
    const layer = Di.platform.media;
    (kind === 'image' ? layer.image(path) : layer.video(path)).then(
      (m) => {
        if (!live) return m.release();
        media = m;
        setLoaded({ key: `${kind}:${path}`, src: m.src });
      },
      (e: unknown) => {
        Logger.print('AttachedScreen: the file cannot be shown: ' + textOf(e));
        if (live) setLoaded({ key: `${kind}:${path}`, src: null });
      },
    );
    return () => {
      live = false;
      media?.release();
    };
  }, [path, kind]);
  if (loaded === null || loaded.key !== key) return { status: 'loading' };
  return loaded.src === null ? { status: 'failed' } : { status: 'ready', src: loaded.src };
}

function PhotoPreview({ path, name }: { path: string; name: string }): ReactNode {
  const source = useMedia(path, 'image');
  if (source.status === 'loading') return ProgressView.progressFullScreen();
  if (source.status === 'failed') return <GenericFile name={name} />;
  return (
    <div className="attached-photo">
      <PhotoView src={source.src} alt={name} />
    </div>
  );
}

/** The video with the player's controls, playing at once and once; paused when the app goes to the background. */
function VideoPreview({ path, name }: { path: string; name: string }): ReactNode {
  const source = useMedia(path, 'video');
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(
    () =>
      AppLifecycle.listen((s) => {
        if (s === 'paused') video.current?.pause();
      }),
    [],
  );
  useEffect(() => {
    const el = video.current;
    // Closing the screen stops the player and lets go of the file.
    return () => {
      if (el === null) return;
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [source.status]);
  if (source.status === 'loading') return ProgressView.progressFullScreen();
  if (source.status === 'failed') return <GenericFile name={name} />;
  return (
    <video
      ref={video}
      className="attached-video"
      src={source.src}
      controls
      autoPlay
      playsInline
      loop={false}
      aria-label={name}
    />
  );
}
