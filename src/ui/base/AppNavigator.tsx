import {
  Component,
  createContext,
  useContext,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { createAnimation, type Animation } from '@ionic/react';
import { Logger } from '../../utils/logger';
import { stackOf } from '../../utils/reportFailure';
import { PlatformDetector } from '../../utils/PlatformDetector';
import { PlatformPopup } from '../widgets/PlatformPopup';

/** The name and the argument (the launcher) of one route. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** Route name to the screen it builds; every screen is built without props. */
/** A route's screen; one whose code loads on first use can fetch it ahead of an opening. */
export type RouteScreen = ComponentType & { preload?: () => void };

export type RoutesTable = Readonly<Record<string, RouteScreen>>;

/** The routes shown on iOS with a fade instead of the sideways slide. */
export const FADE_ROUTES_IOS: ReadonlySet<string> = new Set(['/newMessage']);

const ENTRY_KEY = '__appRouteEntry';

interface Entry {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly onResume?: () => void;
  readonly resolve: (value: unknown) => void;
  readonly fade: boolean;
  result?: unknown;
  /** The view has been in the navigator's stack (pushed); only such an entry can be popped. */
  seen: boolean;
}

interface RouteInfo {
  readonly id: number;
  readonly settings: RouteSettings;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** What a navigator view carries as its props: the id of our entry. */
type ViewParams = { [ENTRY_KEY]?: number } | undefined;

/**
 * Opens screens by route name on the app's one navigator, each with its launcher object as the
 * argument, and completes with the value the route was popped with. The navigator is Ionic's
 * `ion-nav`; its pops are observed after every change of its stack, so a route left through the
 * bar's back button, the hardware back button, the iOS back swipe or a pop to the root all
 * complete the same way: the resume callback runs once, then the returned promise resolves.
 */
export class AppNavigator {
  private static _nav: HTMLIonNavElement | null = null;
  private static _routes: RoutesTable = {};
  private static _notAvailable: ComponentType = () => null;
  private static readonly _entries = new Map<number, Entry>();
  private static _nextId = 1;
  private static _syncing: Promise<void> = Promise.resolve();

  /**
   * Pushes the named route with its launcher and waits until that route is popped; then runs
   * `onResume` (when given) and completes with the popped route's result. A failed push rejects
   * and does not run `onResume`.
   */
  static async pushNamed<T = unknown>(
    routeName: string,
    onResume?: (() => void) | null,
    opts: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const nav = AppNavigator._nav;
    if (!nav) throw new Error('AppNavigator: no navigator is mounted');
    const id = AppNavigator._nextId++;
    const fade = PlatformDetector.isIos() && FADE_ROUTES_IOS.has(routeName);
    let resolve!: (value: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: Entry = {
      id,
      settings: { name: routeName, arguments: opts.arguments },
      onResume: onResume ?? undefined,
      resolve,
      fade,
      seen: false,
    };
    AppNavigator._entries.set(id, entry);
    let completed: boolean;
    try {
      completed = await nav.push(
        routeView,
        { [ENTRY_KEY]: id },
        fade ? { animationBuilder: fadeAnimation } : undefined,
      );
    } catch (e) {
      AppNavigator._entries.delete(id);
      throw e;
    }
    if (!completed && !entry.seen) {
      AppNavigator._entries.delete(id);
      throw new Error(`AppNavigator: push of ${routeName} did not complete`);
    }
    entry.seen = true;
    return (await done) as T | undefined;
  }

  /** Pops the top route with the given result; false when only the root is left. */
  static async pop<T>(result?: T): Promise<boolean> {
    const nav = AppNavigator._nav;
    if (!nav || !(await nav.canGoBack())) return false;
    const top = await nav.getActive();
    const entry = AppNavigator._entries.get(entryIdOf(top?.params));
    if (entry) entry.result = result;
    return nav.pop();
  }

  /** Pops the given route when it is the top one (a second tap during the animation does nothing). */
  static async popRoute<T>(routeId: number, result?: T): Promise<boolean> {
    const nav = AppNavigator._nav;
    if (!nav) return false;
    const top = await nav.getActive();
    if (entryIdOf(top?.params) !== routeId || !(await nav.canGoBack())) return false;
    return AppNavigator.pop(result);
  }

  /**
   * Closes every open popup, then pops the routes above the topmost one whose name is among
   * `names`; with none of them on the stack, down to the root. Resolves once the stack has settled.
   */
  static async popUntil(names: readonly string[]): Promise<void> {
    await PlatformPopup.closeAll();
    const nav = AppNavigator._nav;
    if (!nav) return;
    const views = await AppNavigator._snapshot();
    let target = 0;
    for (let i = views.length - 1; i > 0; i--) {
      const name = AppNavigator._entries.get(entryIdOf(views[i]))?.settings.name;
      if (name !== undefined && names.includes(name)) {
        target = i;
        break;
      }
    }
    if (target < views.length - 1) {
      if (target === 0) await nav.popToRoot();
      else await nav.popTo(target);
    }
    await AppNavigator._sync();
  }

  /** Closes every open popup, then pops every route above the root (logout). */
  static async popToRoot(): Promise<void> {
    await PlatformPopup.closeAll();
    const nav = AppNavigator._nav;
    if (nav && (await nav.canGoBack())) await nav.popToRoot();
    await AppNavigator._sync();
  }

  /** The names of the routes on the stack, root first ("/" for the root). */
  static async routeNames(): Promise<string[]> {
    const views = await AppNavigator._snapshot();
    return views.map((v) => AppNavigator._entries.get(entryIdOf(v))?.settings.name ?? '/');
  }

  /**
   * Mounts the navigator (the app keeps one) with its routes and the screen that a name outside
   * them, or a screen that fails to build, shows instead. Returns the detach function.
   */
  static attach(nav: HTMLIonNavElement, routes: RoutesTable, notAvailable: ComponentType): () => void {
    AppNavigator._nav = nav;
    AppNavigator._routes = routes;
    AppNavigator._notAvailable = notAvailable;
    const onChange = () => void AppNavigator._sync();
    const onBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(10, async (next) => {
        if (await nav.canGoBack()) await AppNavigator.pop();
        else next();
      });
    };
    nav.addEventListener('ionNavDidChange', onChange);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      nav.removeEventListener('ionNavDidChange', onChange);
      document.removeEventListener('ionBackButton', onBack);
      if (AppNavigator._nav === nav) AppNavigator._nav = null;
    };
  }

  /** Fetches the code of the named route's screen ahead of an opening, where it loads on first use. */
  static preload(name: string): void {
    AppNavigator._routes[name]?.preload?.();
  }

  static routeFor(name: string): ComponentType {
    return AppNavigator._routes[name] ?? AppNavigator._notAvailable;
  }

  /** What a route shows whose screen failed to build. */
  static notAvailable(): ComponentType {
    return AppNavigator._notAvailable;
  }

  /** The entry info of a pushed view (for the route view). */
  static _info(id: number): RouteInfo | undefined {
    const e = AppNavigator._entries.get(id);
    return e && { id: e.id, settings: e.settings };
  }

  /** One consistent snapshot of the stack's view params, root first. */
  private static async _snapshot(): Promise<ViewParams[]> {
    const nav = AppNavigator._nav;
    if (!nav) return [];
    const length = await nav.getLength();
    // The method bodies read the stack at call time: call them all at once for one snapshot.
    const calls: Promise<{ params?: unknown } | undefined>[] = [];
    for (let i = 0; i < length + AppNavigator._entries.size + 1; i++) calls.push(nav.getByIndex(i));
    const views = await Promise.all(calls);
    return views.filter((v) => v !== undefined).map((v) => v!.params as ViewParams);
  }

  /** Completes every entry whose view has left the stack: resume callback first, then the result. */
  private static _sync(): Promise<void> {
    AppNavigator._syncing = AppNavigator._syncing.then(async () => {
      const views = await AppNavigator._snapshot();
      const live = new Set(views.map(entryIdOf));
      const nav = AppNavigator._nav;
      for (const entry of [...AppNavigator._entries.values()]) {
        if (live.has(entry.id)) {
          entry.seen = true;
          continue;
        }
        if (!entry.seen) continue;
        AppNavigator._entries.delete(entry.id);
        try {
          entry.onResume?.();
        } catch (e) {
          Logger.print(`AppNavigator: resume callback of ${entry.settings.name} failed`);
          Logger.print(e);
          Logger.stackTrace(stackOf(e));
        }
        entry.resolve(entry.result);
      }
      // A fading route has no back swipe; every other iOS route has one.
      if (nav && PlatformDetector.isIos()) {
        const top = AppNavigator._entries.get(entryIdOf(views[views.length - 1]));
        nav.swipeGesture = !top?.fade;
      }
    });
    return AppNavigator._syncing;
  }
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

function entryIdOf(params: unknown): number {
  const id = (params as ViewParams)?.[ENTRY_KEY];
  return typeof id === 'number' ? id : 0;
}

/** The view of one pushed route: its settings for the screen, and the screen of the routes table. */
function routeView(params: ViewParams): ReactNode {
  const id = entryIdOf(params);
  const info = AppNavigator._info(id) ?? { id, settings: { name: '?' } };
  const Screen = AppNavigator.routeFor(info.settings.name);
  return (
    <RouteContext.Provider value={info}>
      <RouteErrorBoundary name={info.settings.name} fallback={AppNavigator.notAvailable()}>
        <Screen />
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
}

/** The root's route info: the home view is not a pushed route. */
export const ROOT_ROUTE: RouteInfo = { id: 0, settings: { name: '/' } };

export function RootRoute(props: { children: ReactNode }): ReactNode {
  return <RouteContext.Provider value={ROOT_ROUTE}>{props.children}</RouteContext.Provider>;
}

/** The settings of the route that encloses the calling view. */
export function useRouteSettings(): RouteSettings {
  return useContext(RouteContext)?.settings ?? ROOT_ROUTE.settings;
}

/** The id of the route that encloses the calling view (0 for the root). */
export function useRouteId(): number {
  return useContext(RouteContext)?.id ?? 0;
}

/**
 * The calling screen's launcher: the route's argument as the given launcher type. A screen that
 * works without one passes a default; without a default, a missing or other argument is the
 * caller's error and fails.
 */
export function useLauncher<L>(type: abstract new (...args: any[]) => L, fallback?: () => L): L {
  const args = useRouteSettings().arguments;
  if (args instanceof type) return args;
  if (fallback && (args === undefined || args === null)) return fallback();
  throw new TypeError(
    `Route argument is ${args === undefined || args === null ? 'missing' : (args as object).constructor?.name}, expected ${type.name}`,
  );
}

/** A screen that fails to build shows the "not available" page instead of breaking the stack. */
class RouteErrorBoundary extends Component<
  { name: string; fallback: ComponentType; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    Logger.print(`AppNavigator: screen of ${this.props.name} failed`);
    Logger.print(error);
    Logger.stackTrace(info.componentStack);
  }

  override render(): ReactNode {
    const Fallback = this.props.fallback;
    return this.state.failed ? <Fallback /> : this.props.children;
  }
}

/** The iOS page fade of "/newMessage": the entering page fades in over the leaving one, and back. */
export function fadeAnimation(
  _baseEl: Element,
  opts: { enteringEl: Element; leavingEl?: Element; direction?: string },
): Animation {
  const back = opts.direction === 'back';
  const duration = 300;
  const root = createAnimation().duration(duration).easing('ease-in-out');
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', back ? '1' : '0', '1');
  root.addAnimation(entering);
  if (opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(opts.leavingEl)
      .fromTo('opacity', '1', back ? '0' : '1');
    root.addAnimation(leaving);
  }
  return root;
}
