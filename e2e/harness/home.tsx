// Test page of the home screen, the push watcher and the top banner over the real start-up: the
// registry, the boxes in IndexedDB and the app's HTTP client against the local event server. It
// stands in for the app root: the authorisation machine chooses splash, "logged out" or home, and
// every module route opens a probe page that records its launcher.
import { useEffect, type ReactNode } from 'react';
import { lastValueFrom } from 'rxjs';
import { Di } from '../../src/di/Di';
import { AuthInteractor } from '../../src/domain/AuthInteractor';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { AppBlocsProvider, useAuthBloc } from '../../src/main/AppBlocs';
import { initPushWatcher } from '../../src/main/pushWatcher';
import { startMain } from '../../src/main/startMain';
import { AppNavigator, type RoutesTable } from '../../src/ui/base/AppNavigator';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { useBloc, useBlocState } from '../../src/ui/base/useBloc';
import {
  AppStarted,
  AuthAuthenticated,
  AuthBloc,
  AuthUnauthenticated,
  LoggedIn,
} from '../../src/ui/screens/AuthorizationBloc';
import { HomeScreen } from '../../src/ui/screens/home/HomeScreen';
import { LocalizationBloc } from '../../src/ui/screens/LocalizationBloc';
import { SplashScreen } from '../../src/ui/screens/splash/SplashScreen';
import { OverlaySupportHost, showSimpleNotification } from '../../src/ui/widgets/overlay_notification';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';
import { keptLogLines, pushed, RouteProbe, storeSession } from './startedPage';

const logLines = keptLogLines();
const authStates: string[] = [];

const ROUTES = [
  '/agenda',
  '/users',
  '/users/details',
  '/social',
  '/floorplan',
  '/qr',
  '/docs',
  '/custom',
  '/messages',
  '/meeting',
  '/settings',
  '/info',
  '/detailsMessage',
  '/meetings/details',
];
const routes: RoutesTable = Object.fromEntries(ROUTES.map((r) => [r, RouteProbe]));

let authBloc: AuthBloc | undefined;

function HomeSwitch(): ReactNode {
  const state = useBlocState(useAuthBloc());
  if (state instanceof AuthAuthenticated) return <HomeScreen />;
  if (state instanceof AuthUnauthenticated)
    return (
      <PlatformScaffold navBar={{ title: 'Login' }}>
        <div id="logged-out">logged out</div>
      </PlatformScaffold>
    );
  return <SplashScreen />;
}

function Root(): ReactNode {
  const bloc = useBloc(() => new AuthBloc(Di.get(AuthInteractor)));
  const localizationBloc = useBloc(() => new LocalizationBloc(Di.get(EventInteractor)));
  useEffect(() => {
    if (!bloc) return;
    authBloc = bloc;
    bloc.stream.subscribe((st) => authStates.push(st.constructor.name));
    initPushWatcher(bloc);
    bloc.add(new AppStarted());
  }, [bloc]);
  if (!bloc || !localizationBloc) return null;
  return (
    <AppBlocsProvider blocs={{ authBloc: bloc, localizationBloc }}>
      <PlatformApp title="home" home={HomeSwitch} routes={routes} notAvailable={NotAvailableScreen}>
        <OverlaySupportHost />
      </PlatformApp>
    </AppBlocsProvider>
  );
}

Object.assign(window, {
  __home: {
    pushed,
    logLines,
    authStates,
    /** Stores a session for event 101 in the language given, then tells the root. */
    async signIn(token: string, lang = 'en'): Promise<void> {
      await storeSession(token, lang);
      authBloc?.add(new LoggedIn());
    },
    /** The settings screen's full synchronisation; resolves with its result. */
    fullSync: () => lastValueFrom(Di.get(SyncInteractor).startFullSync(), { defaultValue: false }),
    /** A plain top banner; `tappable` gives it a tap that records "tapped". */
    banner(text: string, opts: { tappable?: boolean; key?: string; displayMs?: number } = {}): void {
      showSimpleNotification(<span className="plain-banner">{text}</span>, {
        key: opts.key,
        displayMs: opts.displayMs,
        onPressed: opts.tappable ? () => void logLines.push('tapped') : undefined,
      });
    },
    routeNames: () => AppNavigator.routeNames(),
    pop: () => AppNavigator.pop(),
  },
});

void startMain(new ZorKivoProd(), Root);
