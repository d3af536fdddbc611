import { useEffect, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle, cloudDownloadOutline, documentOutline, videocamOutline } from 'ionicons/icons';
import { HttpClient } from '../../../../../data/api/HttpClient';
import { Di } from '../../../../../di/Di';
import type { LocalImage } from '../../../../../platform/files/LocalImage';
import { Logger, textOf } from '../../../../../utils/logger';
import { StringExt } from '../../../../../utils/StringExt';
import { AppNavigator } from '../../../../base/AppNavigator';
import { useBloc, useBlocListener, useBlocState } from '../../../../base/useBloc';
import { AttachedScreenLauncher } from '../../AttachedScreenLauncher';
import {
  _FileMessageBloc,
  _OnInitFileMessageEvent,
  _OnLoadFileMessageEvent,
  type _FileMessageState,
} from './FileMessageBloc';
import type { FileMessageItemDvo } from './MessageItemDvo';
import './messageRows.css';

/**
 * A file message: a card with the file's state (not on the device, downloading, failed, or there as
 * a picture or a type icon), its name and its size. A tap downloads a received file, or opens the
 * file once it is on the device.
 */
export function FileMessageWidget(props: { message: FileMessageItemDvo }): ReactNode {
  // The card keeps the machine of the item it was set up with (the list keys cards by message id).
  const [message] = useState(props.message);
  const bloc = useBloc(
    () =>
      new _FileMessageBloc(
        message,
        () => Di.get(HttpClient).options.baseUrl,
        () => Di.platform.files,
      ),
    [message],
  );
  const state = useBlocState(bloc) ?? _FileMessageBloc.initial(message);
  useEffect(() => {
    bloc?.add(new _OnInitFileMessageEvent());
  }, [bloc]);
  useBlocListener(bloc, (s) => {
    if (!s.openFile || s.downloaded === null) return;
    s.openFile = false;
    onFileClicked(s.downloaded.path);
  });
  const mine = props.message.isMy;
  return (
    <div className={`file-message-row ${mine ? 'my' : 'other'}`} data-id={props.message.id}>
      <button
        type="button"
        className="file-message-card"
        onClick={() => bloc?.add(new _OnLoadFileMessageEvent())}
      >
        <span className="file-message-square">
          <FileSquare state={state} />
        </span>
        <span className="file-message-texts">
          <span className="file-message-name">{state.name}</span>
          <span className="file-message-subtitle">{state.subTitle}</span>
        </span>
      </button>
      {mine && props.message.error ? (
        <IonIcon className="message-error" icon={alertCircle} aria-label="not sent" />
      ) : null}
    </div>
  );
}

/** Opens the file on the device in the attachment screen, to look at (no recipient). */
function onFileClicked(path: string): void {
  AppNavigator.pushNamed('/messages/attaches', null, { arguments: new AttachedScreenLauncher(path) }).catch(
    (e: unknown) => Logger.print('FileMessageWidget: the file could not be opened: ' + textOf(e)),
  );
}

/** The card's square, by the first rule that applies. */
function FileSquare({ state }: { state: _FileMessageState }): ReactNode {
  if (state.isError) return <IonIcon className="file-message-icon failed" icon={alertCircle} />;
  if (state.progress !== null && state.downloaded === null) return <ProgressRing percent={state.progress} />;
  if (state.downloaded === null) return fileExtIcon(false, state.name);
  if (state.preview === null) return fileExtIcon(true, state.name);
  return <Preview path={state.preview.path} name={state.name} />;
}

/** On the device: a movie icon for a video, else a file icon; not yet: the download icon. */
function fileExtIcon(downloaded: boolean, name: string): ReactNode {
  const icon = downloaded
    ? StringExt.isVideo(name)
      ? videocamOutline
      : documentOutline
    : cloudDownloadOutline;
  const kind = downloaded ? (StringExt.isVideo(name) ? 'video' : 'file') : 'download';
  return <IonIcon className={`file-message-icon ${kind}`} icon={icon} />;
}

/** A ring of radius 30 and line 2 in the primary colour, filled to the percentage. */
function ProgressRing({ percent }: { percent: number }): ReactNode {
  const r = 29;
  const length = 2 * Math.PI * r;
  const filled = (Math.max(0, Math.min(100, percent)) / 100) * length;
  return (
    <svg className="file-message-ring" viewBox="0 0 60 60" role="progressbar" aria-valuenow={percent}>
      <circle
        cx="30"
        cy="30"
        r={r}
        className="file-message-ring-arc"
        strokeDasharray={`${filled} ${length}`}
      />
    </svg>
  );
}

/** The picture from its stored bytes, cropped to fill the square; one that cannot be shown gets the file icon. */
function Preview({ path, name }: { path: string; name: string }): ReactNode {
  const [shown, setShown] = useState<{ path: string; src: string | null } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let image: LocalImage | null = null;
    Di.platform.media.image(path).then(
      (img) => {
        if (!live) return img.release();
        image = img;
        setShown({ path, src: img.src });
      },
      (e: unknown) => {
        Logger.print('FileMessageWidget: the picture cannot be shown: ' + textOf(e));
        if (live) setShown({ path, src: null });
      },
    );
    return () => {
      live = false;
      image?.release();
    };
  }, [path]);
  if (shown === null || shown.path !== path) return null;
  if (shown.src === null || broken === shown.src) return fileExtIcon(true, name);
  const src = shown.src;
  return <img className="file-message-preview" src={src} alt="" onError={() => setBroken(src)} />;
}
