import { useSyncExternalStore, type ReactNode } from 'react';
import { IonActionSheet, IonAlert, IonModal } from '@ionic/react';
import { Logger } from '../../utils/logger';
import { stackOf } from '../../utils/reportFailure';
import { PlatformDetector } from '../../utils/PlatformDetector';
import { AppColors, ToolkitColors } from '../base/AppColors';
import { AppLocalization } from '../base/AppLocalization';
import { AppTextStyle, css } from '../base/AppTextStyle';
import { DividerView } from './DividerView';
import { PlatformButton } from './PlatformButton';

/** One entry of a choice sheet: the caller's key and the label shown. */
export class PlatformPopupAction {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}
}

/** Closes the popup a callback belongs to, with an optional result. */
export type PopupClose = (result?: unknown) => void;

type Spec =
  | { kind: 'message'; title?: string; message?: string; onPositive?: (close: PopupClose) => void }
  | { kind: 'edit'; message: string; negative: string; positive: string; title: string }
  | {
      kind: 'custom';
      widget: ReactNode;
      negative: string;
      onNegative?: (close: PopupClose) => void;
      positive?: string;
      iosTitle?: string;
      onPositive?: (close: PopupClose) => void;
    }
  | {
      kind: 'sheet';
      actions: readonly PlatformPopupAction[];
      onSelected: (action: PlatformPopupAction) => Promise<unknown> | unknown;
    }
  | { kind: 'view'; render: (view: PopupViewControls) => ReactNode };

/** What a popup that draws its own overlay is given (`PlatformPopup.view`). */
export interface PopupViewControls {
  /** False once the popup is closing: the overlay then dismisses itself. */
  isOpen: boolean;
  /** Closes the popup, with an optional result. */
  close: PopupClose;
  /** The overlay's end of dismissing: the popup is removed. */
  didDismiss: () => void;
  /** Whether it was opened in the Android form. */
  android: boolean;
}

interface Entry {
  readonly id: number;
  readonly spec: Spec;
  /** Drawn in the form of the platform at the time it was opened. */
  readonly android: boolean;
  open: boolean;
  settled: boolean;
  resolve: (value: unknown) => void;
  dismissed: Promise<void>;
  markDismissed: () => void;
}

let nextId = 1;
let entries: readonly Entry[] = [];
const listeners = new Set<() => void>();
/** Overlays of other views (the dropdown's sheet) that a pop to the root must close too. */
const tracked = new Set<() => Promise<void> | void>();

function emit(): void {
  entries = [...entries];
  for (const l of [...listeners]) l();
}

function open<T>(spec: Spec): Promise<T | undefined> {
  let resolve!: (v: unknown) => void;
  const result = new Promise<unknown>((r) => (resolve = r));
  let markDismissed!: () => void;
  const dismissed = new Promise<void>((r) => (markDismissed = r));
  const entry: Entry = {
    id: nextId++,
    spec,
    android: PlatformDetector.isAndroid(),
    open: true,
    settled: false,
    resolve,
    dismissed,
    markDismissed,
  };
  entries = [...entries, entry];
  emit();
  return result as Promise<T | undefined>;
}

/** The popup's result is settled when it closes (not when its animation ends), like a route pop. */
function close(entry: Entry, result?: unknown): void {
  if (!entry.settled) {
    entry.settled = true;
    entry.resolve(result);
  }
  if (entry.open) {
    entry.open = false;
    emit();
  }
}

function didDismiss(entry: Entry): void {
  close(entry, undefined);
  entry.markDismissed();
  // Unmount the overlay only after the toolkit has finished its own dismiss update.
  setTimeout(() => {
    entries = entries.filter((e) => e !== entry);
    emit();
  }, 0);
}

/**
 * The app's messages, text prompts, custom dialogs and choice sheets, in the Material form on
 * Android and the Cupertino form otherwise. Each returns a promise that settles when the popup
 * closes, with the value it was closed with. A callback given for a button replaces the default
 * close: it receives the close function and decides itself.
 */
export const PlatformPopup = {
  /** An information message with one "ok" button. */
  showPopup(
    opts: { title?: string; message?: string; onPositive?: (close: PopupClose) => void } = {},
  ): Promise<void> {
    return open<void>({ kind: 'message', ...opts }).then(() => undefined);
  },

  /** A one-line text prompt: [text] after the positive button, nothing after the negative one. */
  showEditPopup(
    message: string,
    negative: string,
    positive: string,
    title: string,
  ): Promise<string[] | undefined> {
    return open<string[]>({ kind: 'edit', message, negative, positive, title });
  },

  /** The caller's view with a negative and an optional positive button. */
  customViewPopup(
    widget: ReactNode,
    negative: string,
    onNegative?: ((close: PopupClose) => void) | null,
    positive?: string | null,
    opts: { iosTitle?: string; onPositive?: (close: PopupClose) => void } = {},
  ): Promise<unknown> {
    return open({
      kind: 'custom',
      widget,
      negative,
      onNegative: onNegative ?? undefined,
      positive: positive ?? undefined,
      ...opts,
    });
  },

  /** A choice among actions; choosing closes the sheet, then runs the callback with the action. */
  bottomSheet(
    actions: readonly PlatformPopupAction[],
    onSelected: (action: PlatformPopupAction) => Promise<unknown> | unknown,
  ): Promise<void> {
    return open<void>({ kind: 'sheet', actions, onSelected }).then(() => undefined);
  },

  /**
   * A popup that draws its own overlay (a sheet, a modal): `render` gets whether it is open, its
   * close function and the callback for the end of its dismissing. Like every popup it is closed by
   * `closeAll` (logout).
   */
  view(render: (view: PopupViewControls) => ReactNode): Promise<unknown> {
    return open({ kind: 'view', render });
  },

  /** How many popups are open (closing ones included until their animation ends). */
  get openCount(): number {
    return entries.length;
  },

  /** Registers an overlay of another view for `closeAll`; returns the function that unregisters it. */
  track(closeOverlay: () => Promise<void> | void): () => void {
    tracked.add(closeOverlay);
    return () => tracked.delete(closeOverlay);
  },

  /** Closes every open popup and tracked overlay, without results, and waits until they are gone. */
  async closeAll(): Promise<void> {
    const open = [...entries];
    for (const e of open) close(e, undefined);
    const others = [...tracked].map(async (c) => {
      try {
        await c();
      } catch (e) {
        Logger.print(e);
      }
    });
    await Promise.all([...open.map((e) => e.dismissed), ...others]);
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Draws the open popups; the app mounts it once inside its root. */
export function PopupHost(): ReactNode {
  const list = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {list.map((e) => (
        <PopupView key={e.id} entry={e} />
      ))}
    </>
  );
}

function PopupView({ entry }: { entry: Entry }): ReactNode {
  const spec = entry.spec;
  const android = entry.android;
  const closer: PopupClose = (result) => close(entry, result);
  const modeClass = android ? 'app-popup material' : 'app-popup cupertino';
  switch (spec.kind) {
    case 'message':
      return (
        <IonAlert
          isOpen={entry.open}
          cssClass={`${modeClass} popup-message`}
          header={spec.title}
          message={spec.message}
          buttons={[
            {
              text: AppLocalization.ok,
              cssClass: 'popup-positive',
              handler: () => {
                if (spec.onPositive) spec.onPositive(closer);
                else closer();
                return false;
              },
            },
          ]}
          onDidDismiss={() => didDismiss(entry)}
        />
      );
    case 'edit':
      return (
        <IonAlert
          isOpen={entry.open}
          cssClass={`${modeClass} popup-edit`}
          header={spec.title}
          message={spec.message}
          inputs={[
            {
              name: 'text',
              type: 'text',
              placeholder: AppLocalization.v7_type_your_message,
              attributes: { autocomplete: 'off' },
            },
          ]}
          buttons={[
            {
              text: spec.negative,
              cssClass: 'popup-negative',
              handler: () => {
                closer();
                return false;
              },
            },
            {
              text: spec.positive,
              cssClass: 'popup-positive' + (android ? ' filled' : ''),
              handler: (data: { text?: string } | undefined) => {
                closer([data?.text ?? '']);
                return false;
              },
            },
          ]}
          onDidPresent={(e) => {
            // The toolkit focuses its wrapper right after presenting: focus the field after that.
            const input = (e.target as HTMLElement).querySelector<HTMLInputElement>('input');
            setTimeout(() => input?.focus(), 0);
          }}
          onDidDismiss={() => didDismiss(entry)}
        />
      );
    case 'custom':
      return (
        <IonModal
          isOpen={entry.open}
          className={`${modeClass} popup-custom ${android ? 'as-dialog' : 'as-sheet'}`}
          backdropDismiss={android}
          onDidDismiss={() => didDismiss(entry)}
        >
          {android ? <CustomDialog spec={spec} close={closer} /> : <CustomSheet spec={spec} close={closer} />}
        </IonModal>
      );
    case 'view':
      return spec.render({ isOpen: entry.open, close: closer, didDismiss: () => didDismiss(entry), android });
    case 'sheet':
      return (
        <IonActionSheet
          isOpen={entry.open}
          cssClass={`${modeClass} popup-sheet`}
          buttons={[
            ...spec.actions.map((a) => ({
              text: a.title,
              cssClass: 'popup-choice',
              data: a.id,
              handler: () => {
                closer();
                void Promise.resolve()
                  .then(() => spec.onSelected(a))
                  .catch((e) => {
                    Logger.print(e);
                    Logger.stackTrace(stackOf(e));
                  });
                return false;
              },
            })),
            ...(android
              ? []
              : [
                  {
                    text: AppLocalization._t('cancel'),
                    role: 'cancel',
                    cssClass: 'popup-cancel',
                    handler: () => {
                      closer();
                      return false;
                    },
                  },
                ]),
          ]}
          onDidDismiss={() => didDismiss(entry)}
        />
      );
  }
}

type CustomSpec = Extract<Spec, { kind: 'custom' }>;

function CustomDialog({ spec, close }: { spec: CustomSpec; close: PopupClose }): ReactNode {
  return (
    <div className="popup-custom-body dialog">
      <div className="popup-custom-content">{spec.widget}</div>
      <div className="popup-custom-actions">
        <PlatformButton
          flat
          className="popup-negative"
          onPressed={() => (spec.onNegative ? spec.onNegative(close) : close())}
        >
          <span style={css(AppTextStyle.primary({ color: AppColors.accent }))}>{spec.negative}</span>
        </PlatformButton>
        {spec.positive !== undefined && (
          <PlatformButton
            className="popup-positive"
            color={AppColors.accent}
            onPressed={() => (spec.onPositive ? spec.onPositive(close) : close())}
          >
            <span style={css(AppTextStyle.primary({ color: ToolkitColors.white }))}>{spec.positive}</span>
          </PlatformButton>
        )}
      </div>
    </div>
  );
}

function CustomSheet({ spec, close }: { spec: CustomSpec; close: PopupClose }): ReactNode {
  return (
    <div className="popup-custom-body sheet">
      <div className="popup-sheet-header">
        <span className="popup-sheet-title" style={css(AppTextStyle.primary({ bold: true }))}>
          {spec.iosTitle ?? ''}
        </span>
        <PlatformButton
          className="popup-negative"
          onPressed={() => (spec.onNegative ? spec.onNegative(close) : close())}
        >
          <span style={css(AppTextStyle.primary({ bold: true, color: ToolkitColors.cupertinoBlue }))}>
            {spec.negative}
          </span>
        </PlatformButton>
        <div className="popup-sheet-divider">
          <DividerView />
        </div>
      </div>
      <div className="popup-custom-content">{spec.widget}</div>
      {spec.positive ? (
        <div className="popup-sheet-positive">
          <PlatformButton
            className="popup-positive"
            color={AppColors.accent}
            onPressed={() => (spec.onPositive ? spec.onPositive(close) : close())}
          >
            <span style={css(AppTextStyle.button())}>{spec.positive}</span>
          </PlatformButton>
        </div>
      ) : null}
    </div>
  );
}
