import { useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Di } from '../di/Di';
import { AuthInteractor } from '../domain/AuthInteractor';
import { EventInteractor } from '../domain/EventInteractor';
import { MessagesInteractorOld } from '../domain/MessagesInteractorOld';
import { SyncInteractor } from '../domain/SyncInteractor';
import { AppEnv } from '../envs/AppEnv';
import { startMark } from '../platform/timeline/startMark';
import { Logger, textOf } from '../utils/logger';
import { reportFailure } from '../utils/reportFailure';
import { AppLocale, type LocaleValue } from '../ui/base/AppLocale';
import { BlocSupervisor } from '../ui/base/BaseBloc';
import { PlatformApp } from '../ui/base/PlatformApp';
import { SimpleBlocDelegate } from '../ui/base/SimpleBlocDelegate';
import { useBlocState } from '../ui/base/useBloc';
import {
  AppStarted,
  AuthAuthenticated,
  AuthBloc,
  AuthUnauthenticated,
} from '../ui/screens/AuthorizationBloc';
import { LocalizationBloc } from '../ui/screens/LocalizationBloc';
import { LoginScreen } from '../ui/screens/login/LoginScreen';
import { HomeScreen } from '../ui/screens/home/HomeScreen';
import { SplashScreen } from '../ui/screens/splash/SplashScreen';
import { OverlaySupportHost } from '../ui/widgets/overlay_notification';
import { AppBlocsContext, AppBlocsProvider, type AppBlocs } from './AppBlocs';
import { initPushWatcher } from './pushWatcher';
import { routes } from './routes';
import { NotAvailableScreen } from '../ui/base/NotAvailableScreen';

/**
 * The app's root view. It owns the authorisation and localisation machines, finishes the start-up
 * after its first frame and shows splash, login or home as the authorisation state says; every
 * other screen is a named route above that home view.
 */
export function MyApp(): ReactNode {
  // The platform value and the toolkit's mode are fixed before anything is drawn.
  PlatformApp.init();
  const [env] = useState(() => {
    const found = Di.get(AppEnv);
    // Looked up when the root is created, which creates them.
    Di.get(MessagesInteractorOld);
    Di.get(SyncInteractor);
    Di.get(EventInteractor);
    return found;
  });
  const blocs = useRootBlocs(env);
  const supportedLocales = useMemo(
    () => [AppLocale.locale, { languageCode: 'en' }].filter((l): l is LocaleValue => l !== undefined),
    [],
  );
  // The same element on every draw of the root: the arrival of the machines draws only their users.
  const app = useMemo(
    () => (
      <PlatformApp
        title={env.title}
        home={HomeView}
        routes={routes}
        notAvailable={NotAvailableScreen}
        supportedLocales={supportedLocales}
      >
        <OverlaySupportHost />
      </PlatformApp>
    ),
    [env.title, supportedLocales],
  );
  // One tree shape with and without the machines, so that their arrival never remounts the app.
  return <AppBlocsProvider blocs={blocs ?? null}>{app}</AppBlocsProvider>;
}

/**
 * Creates both machines for the mounted root and closes them when it goes (created and closed in the
 * same effect, so a double mount never keeps a closed machine), then runs the after-first-frame
 * steps for the machines that are live.
 */
function useRootBlocs(env: AppEnv): AppBlocs | undefined {
  const [blocs, setBlocs] = useState<AppBlocs | undefined>(undefined);
  useLayoutEffect(() => {
    const created: AppBlocs = {
      authBloc: new AuthBloc(Di.get(AuthInteractor)),
      localizationBloc: new LocalizationBloc(Di.get(EventInteractor)),
    };
    setBlocs(created);
    return () => {
      setBlocs((current) => (current === created ? undefined : current));
      void created.authBloc.close().then(() => created.localizationBloc.close());
    };
  }, []);
  useEffect(() => {
    if (!blocs) return;
    let live = true;
    afterFirstFrame(env, blocs, () => live).catch((e: unknown) => {
      // Without the device facts no login could send them: the splash stays.
      reportFailure(e, { heading: 'MyApp: start-up stopped: ' });
    });
    return () => {
      live = false;
    };
  }, [env, blocs]);
  return blocs;
}

async function afterFirstFrame(env: AppEnv, blocs: AppBlocs, live: () => boolean): Promise<void> {
  BlocSupervisor.delegate = new SimpleBlocDelegate();
  Di.platform.orientation
    .lockPortrait()
    .catch((e: unknown) => Logger.print('MyApp: the orientation could not be locked: ' + textOf(e)));
  // The login that follows needs the device facts: they are stored before the session is checked.
  await env.initAppInfo(Di.platform.device);
  startMark('appInfo');
  if (live()) blocs.authBloc.add(new AppStarted());
}

/** The home page: splash until the session is decided, then login or home. */
function HomeView(): ReactNode {
  const blocs = useContext(AppBlocsContext);
  const state = useBlocState(blocs?.authBloc);
  // Called on every build; the watcher itself makes sure it is installed once per machine.
  useEffect(() => {
    if (blocs) initPushWatcher(blocs.authBloc);
  });
  if (state instanceof AuthAuthenticated) return <HomeScreen />;
  if (state instanceof AuthUnauthenticated) return <LoginScreen />;
  return <SplashScreen />;
}
