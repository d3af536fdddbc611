import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, ToolkitColors, type ArgbColor } from '../base/AppColors';
import { insetsCss, type Insets } from '../base/AppDims';
import { PlatformButton } from './PlatformButton';

/** The display time of an overlay that is given none. */
export const DEFAULT_OVERLAY_MS = 2000;
/** The slide in from the top, and out again. */
export const OVERLAY_SLIDE_MS = 300;

/** One shown overlay: it goes by itself after its time, or earlier through `dismiss`. */
export interface OverlaySupportEntry {
  /** Removes the overlay at once. */
  dismiss(): void;
  /** Resolves when the overlay has been removed. */
  readonly dismissed: Promise<void>;
}

/** What an overlay's builder is given: the entry that it draws. */
export interface OverlayContext {
  readonly entry: OverlaySupportEntry;
}

type Phase = 'entering' | 'shown' | 'leaving';

let nextOverlayId = 0;

class Overlay implements OverlaySupportEntry {
  readonly id = ++nextOverlayId;
  phase: Phase = 'entering';
  readonly dismissed: Promise<void>;
  private resolve!: () => void;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    readonly builder: (context: OverlayContext) => ReactNode,
    readonly displayMs: number,
    readonly key: string | undefined,
  ) {
    this.dismissed = new Promise((r) => (this.resolve = r));
  }

  /** Slides in, stays for its time, slides out and is removed. */
  start(): void {
    this.later(OVERLAY_SLIDE_MS, () => {
      this.phase = 'shown';
      OverlayStore.changed();
      this.later(this.displayMs, () => {
        this.phase = 'leaving';
        OverlayStore.changed();
        this.later(OVERLAY_SLIDE_MS, () => this.dismiss());
      });
    });
  }

  dismiss(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    if (OverlayStore.remove(this)) this.resolve();
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }
}

/** The overlays on screen, oldest first; the host draws them. */
const OverlayStore = {
  entries: [] as readonly Overlay[],
  listeners: new Set<() => void>(),
  add(o: Overlay): void {
    OverlayStore.entries = [...OverlayStore.entries, o];
    OverlayStore.changed();
  },
  remove(o: Overlay): boolean {
    if (!OverlayStore.entries.includes(o)) return false;
    OverlayStore.entries = OverlayStore.entries.filter((e) => e !== o);
    OverlayStore.changed();
    return true;
  },
  changed(): void {
    // A new array for every change, so the host sees a new snapshot.
    OverlayStore.entries = [...OverlayStore.entries];
    for (const l of OverlayStore.listeners) l();
  },
  subscribe(l: () => void): () => void {
    OverlayStore.listeners.add(l);
    return () => OverlayStore.listeners.delete(l);
  },
};

/**
 * Shows an overlay at the top of the screen that slides in from the top (300 ms, ease in and out),
 * stays for `displayMs` (2 s when not given), slides out and is removed. An overlay with the key of
 * one still shown replaces it.
 */
export function showOverlayNotification(
  builder: (context: OverlayContext) => ReactNode,
  opts: { displayMs?: number; key?: string } = {},
): OverlaySupportEntry {
  if (opts.key !== undefined) OverlayStore.entries.find((e) => e.key === opts.key)?.dismiss();
  const overlay = new Overlay(builder, opts.displayMs ?? DEFAULT_OVERLAY_MS, opts.key);
  OverlayStore.add(overlay);
  overlay.start();
  return overlay;
}

export interface SimpleNotificationOptions {
  /** The surface colour; white when not given. */
  background?: ArgbColor;
  displayMs?: number;
  margin?: Insets | number;
  /** The tap: the banner closes first, then this runs with the banner's own context. None: no tap. */
  onPressed?: (context: OverlayContext) => void;
  key?: string;
}

/**
 * The top banner: a raised surface below the status bar holding `content` as one tappable row,
 * enabled only when `onPressed` is given.
 */
export function showSimpleNotification(
  content: ReactNode,
  opts: SimpleNotificationOptions = {},
): OverlaySupportEntry {
  const onPressed = opts.onPressed;
  return showOverlayNotification(
    ({ entry }) => (
      <div className="overlay-safe-area" style={{ paddingTop: 'var(--ion-safe-area-top, 0px)' }}>
        <div style={{ margin: insetsCss(opts.margin) ?? 0 }}>
          <div
            className="overlay-surface"
            style={{
              background: argbToCss(opts.background ?? ToolkitColors.white),
              boxShadow:
                '0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12), 0 5px 5px -3px rgba(0,0,0,0.2)',
            }}
          >
            <PlatformButton
              flat
              className="overlay-button"
              isEnable={onPressed !== undefined}
              onPressed={() => {
                entry.dismiss();
                onPressed?.({ entry });
              }}
              style={
                {
                  width: '100%',
                  height: 'auto',
                  minHeight: 0,
                  display: 'block',
                  textTransform: 'none',
                  opacity: 1,
                  '--background': 'transparent',
                  '--padding-start': '0',
                  '--padding-end': '0',
                  '--padding-top': '0',
                  '--padding-bottom': '0',
                  '--border-radius': '0',
                } as CSSProperties
              }
            >
              <span
                className="overlay-tile"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  boxSizing: 'border-box',
                  minHeight: 64,
                  padding: '10px 16px',
                  textAlign: 'start',
                  whiteSpace: 'normal',
                }}
              >
                <span style={{ flex: 1, minWidth: 0 }}>{content}</span>
              </span>
            </PlatformButton>
          </div>
        </div>
      </div>
    ),
    { displayMs: opts.displayMs, key: opts.key },
  );
}

/**
 * Draws the overlays above the app's pages, each sliding at the top of the screen; the newest lies
 * above the older ones. The app places one host inside its root view.
 */
export function OverlaySupportHost(): ReactNode {
  const entries = useSyncExternalStore(OverlayStore.subscribe, () => OverlayStore.entries);
  return (
    <div
      className="overlay-support-host"
      style={{ position: 'fixed', top: 0, left: 0, right: 0, height: 0, zIndex: 30000 }}
    >
      {entries.map((e) => (
        <SlidingOverlay key={e.id} overlay={e} />
      ))}
    </div>
  );
}

function SlidingOverlay(props: { overlay: Overlay }): ReactNode {
  const { overlay } = props;
  // Drawn once off screen first, so that the slide in has a start to move from.
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPlaced(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const inView = placed && overlay.phase !== 'leaving';
  return (
    <div
      className="overlay-entry"
      data-phase={overlay.phase}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        transform: inView ? 'translateY(0)' : 'translateY(-100%)',
        transition: `transform ${OVERLAY_SLIDE_MS}ms ease-in-out`,
      }}
    >
      {overlay.builder({ entry: overlay })}
    </div>
  );
}
