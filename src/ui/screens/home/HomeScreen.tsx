import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { Di } from '../../../di/Di';
import { PushMessagingType } from '../../../di/tokens';
import { EventInteractor } from '../../../domain/EventInteractor';
import { MessagesInteractor } from '../../../domain/MessagesInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { useAuthBloc } from '../../../main/AppBlocs';
import { AppLifecycle } from '../../../platform/lifecycle/AppLifecycle';
import { whenIdle } from '../../../platform/tasks/whenIdle';
import { DateTimeExt } from '../../../utils/DateTimeExt';
import { Logger } from '../../../utils/logger';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { AppColors, argbToCss, ToolkitColors } from '../../base/AppColors';
import { AppLocalization } from '../../base/AppLocalization';
import { AppNavigator } from '../../base/AppNavigator';
import { useBloc, useBlocState } from '../../base/useBloc';
import { DividerView } from '../../widgets/DividerView';
import { DownIconWidget } from '../../widgets/DownIconWidget';
import { EventInfoWidget } from '../../widgets/EventInfoWidget';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { MessagesItemWidget } from '../messages/MessagesItemWidget';
import { EventHomeState, HomeBloc, OnStartHomeEvent, OnUpdateEvent } from './HomeBloc';
import type { LastSyncMenuItem } from './LastSyncMenuItem';
import type { MenuItemDvo } from './MenuItemDvo';
import { moduleRoute } from './moduleRoute';
import './home.css';

/** How long after a draw the scroll hint is checked again. */
const SCROLL_CHECK_MS = 400;
/** The hint goes when the list is scrolled to within this distance of its end. */
const SCROLL_END_SLACK = 20;

/**
 * The signed-in participant's start page: the selected event's header, one row per module in the
 * modules' order, and the time of the last full synchronisation. Every return to this page, and
 * every return of the app to the foreground, refetches the user's events.
 */
export function HomeScreen(): ReactNode {
  const authBloc = useAuthBloc();
  // The machine is built on the registry's interactors (a test registers its own) and started as it
  // is made: the refetch, then the observation of the screen's data.
  const bloc = useBloc(() => {
    const made = new HomeBloc(
      Di.get(EventInteractor),
      Di.get(SyncInteractor),
      Di.get(MessagesInteractor),
      authBloc,
    );
    made.add(new OnUpdateEvent());
    made.add(new OnStartHomeEvent());
    return made;
  }, [authBloc]);
  const state = useBlocState(bloc);
  // Resume callbacks outlive a render: they always reach the machine of the mounted page.
  const blocRef = useRef(bloc);
  useLayoutEffect(() => {
    blocRef.current = bloc;
  }, [bloc]);
  const onResume = useCallback(() => blocRef.current?.add(new OnUpdateEvent()), []);

  useEffect(
    () =>
      AppLifecycle.listen((s) => {
        if (s === 'resumed') onResume();
      }),
    [onResume],
  );
  useEffect(() => {
    // After the first frame; the answer is not used.
    const frame = requestAnimationFrame(() => void askNotificationPermission());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Before the machine is there (the first render, whose result the machine's arrival replaces
  // within the same frame, before anything is painted) the page is not built yet: so the machine's
  // streams are already running while the page is built, and the first data come sooner.
  if (!bloc) return null;
  return <HomePage data={state instanceof EventHomeState ? state : null} onResume={onResume} />;
}

/**
 * The page itself: the progress view until the first data state, then the modules. Drawn again only
 * when what it shows changes, not when the machine arrives or the root draws again.
 */
const HomePage = memo(function HomePage(props: { data: EventHomeState | null; onResume: () => void }) {
  const { data, onResume } = props;
  return (
    <PlatformScaffold
      navBar={{ title: AppLocalization.menu, showActions: true }}
      onResumeCallback={onResume}
      bottomSafeArea={false}
      className="home-screen"
    >
      {data ? (
        <HomeModules state={data} onResume={onResume} />
      ) : (
        <div className="home-progress">
          <ProgressView />
        </div>
      )}
    </PlatformScaffold>
  );
});

async function askNotificationPermission(): Promise<void> {
  try {
    await Di.get(PushMessagingType).requestNotificationPermissions();
  } catch (e) {
    Logger.print('Home: the notification permission request failed: ' + String(e));
  }
}

/** Opens a module's screen; nothing for a module that leads nowhere. */
function openModule(item: MenuItemDvo, onResume: () => void): void {
  const target = moduleRoute(item);
  if (target === null) return;
  AppNavigator.pushNamed(target.route, onResume, { arguments: target.launcher }).catch((e: unknown) => {
    Logger.print(`Home: ${target.route} could not be opened: ${String(e)}`);
  });
}

function HomeModules(props: { state: EventHomeState; onResume: () => void }): ReactNode {
  const { state, onResume } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  const [showScrollBtn, setShowScrollBtn] = useState<boolean | null>(null);
  // The rows' ripples come once the page is idle: nothing shows them before a press.
  const [ripple, setRipple] = useState(false);
  useEffect(() => whenIdle(() => setRipple(true)), []);

  const checkScrollBtnForShowing = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const maxExtent = list.scrollHeight - list.clientHeight;
    const show = maxExtent > 0 && list.scrollTop <= Math.max(0, maxExtent - SCROLL_END_SLACK);
    setShowScrollBtn((stored) => (stored === show ? stored : show));
  }, []);

  // Every draw of the data state checks the hint again a little later (the images may have grown
  // the list by then), each draw with a check of its own; a failed check changes nothing.
  useEffect(() => {
    setTimeout(() => {
      try {
        checkScrollBtnForShowing();
      } catch {}
    }, SCROLL_CHECK_MS);
  }, [state, checkScrollBtnForShowing]);

  // The screens of the modules shown are fetched while nothing else happens, so a tap opens one at
  // once; one route per idle spell.
  useEffect(() => {
    const routes = new Set<string>();
    for (const item of state.modules) {
      const target = moduleRoute(item);
      if (target !== null) routes.add(target.route);
    }
    const queue = [...routes];
    let cancel = () => {};
    const next = () => {
      const route = queue.shift();
      if (route === undefined) return;
      AppNavigator.preload(route);
      cancel = whenIdle(next);
    };
    cancel = whenIdle(next);
    return () => cancel();
  }, [state.modules]);

  const info = state.eventInfo;
  return (
    <div className="home-modules">
      <div ref={listRef} className="home-module-list" onScroll={checkScrollBtnForShowing}>
        <div className="home-header">
          <EventInfoWidget imageUrl={info.logoUrl} title={info.name} subtitle={info.dates} />
        </div>
        <DividerView />
        {state.modules.map((item, i) => (
          <ModuleRow
            key={`${i}-${item.id}`}
            item={item}
            ripple={ripple}
            onPressed={() => openModule(item, onResume)}
          />
        ))}
        <Footer lastSync={state.lastSync} ripple={ripple} onResume={onResume} />
      </div>
      {showScrollBtn === true ? (
        <div className="home-scroll-hint">
          <DownIconWidget />
        </div>
      ) : null}
    </div>
  );
}

/**
 * A module row: the unread badge, the icon and the title. The badge sits on the icon's corner, so
 * that the icons and titles of all rows stay in one line whether a row has a badge or not.
 */
function ModuleRow(props: { item: MenuItemDvo; ripple: boolean; onPressed: () => void }): ReactNode {
  const { item } = props;
  return (
    <>
      <RowButton className="home-module" label={item.title} ripple={props.ripple} onPressed={props.onPressed}>
        <span className="home-module-row" data-module={item.id}>
          <span className="home-module-badge">{MessagesItemWidget.unReadMessageLabels(item.unread)}</span>
          <ModuleIcon url={item.iconUrl} />
          <span className="home-module-title app-text-primary ellipsis">{item.title}</span>
        </span>
      </RowButton>
      <DividerView />
    </>
  );
}

/** The module's icon, 24 × 24, drawn in the primary colour; an empty box while it loads. */
function ModuleIcon(props: { url: string }): ReactNode {
  // The image is the event's own: its address is known only at run time.
  const mask = props.url ? `url(${JSON.stringify(props.url)})` : undefined;
  return (
    <span
      className={mask ? 'home-module-icon tinted-image drawn' : 'home-module-icon tinted-image'}
      aria-hidden="true"
      style={mask ? { maskImage: mask, WebkitMaskImage: mask } : undefined}
    />
  );
}

function Footer(props: { lastSync: LastSyncMenuItem; ripple: boolean; onResume: () => void }): ReactNode {
  const date = props.lastSync.date;
  const when = date ? `${DateTimeExt.dMy(date)} | ${DateTimeExt.Hm(date)}` : 'Never';
  return (
    <RowButton
      className="home-footer"
      ripple={props.ripple}
      onPressed={() =>
        void AppNavigator.pushNamed('/settings', props.onResume).catch((e: unknown) =>
          Logger.print('Home: settings could not be opened: ' + String(e)),
        )
      }
    >
      <span className="home-footer-text app-text-secondary">
        {`${AppLocalization.last_synchronization}: ${when}`}
      </span>
    </RowButton>
  );
}

/**
 * A full-width row that is a button: a plain one, laid out by its content and drawn as the
 * platform's flat button (text in the accent colour on Android, in the system blue on iOS), with
 * the toolkit's press feedback through its tap handling: the ripple on Android, the fade on iOS.
 */
function RowButton(props: {
  className: string;
  label?: string;
  ripple: boolean;
  onPressed: () => void;
  children: ReactNode;
}): ReactNode {
  const android = PlatformDetector.isAndroid();
  const color = android ? AppColors.accent.css : argbToCss(ToolkitColors.cupertinoBlue);
  return (
    <button
      type="button"
      className={`home-row-button ion-activatable ${props.className}`}
      aria-label={props.label}
      style={{ color }}
      onClick={props.onPressed}
    >
      {props.children}
      {android && props.ripple ? <IonRippleEffect /> : null}
    </button>
  );
}
