// Test page of the settings screen on the real registry (IndexedDB boxes, the app's HTTP client on
// this origin, the chat socket) and the real authorisation and localisation machines. The test signs
// in with a token from the local server's `login` control; the root shows the authorisation state.
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { lastValueFrom } from 'rxjs';
import '../../src/ui/theme/theme.css';
import { DaoHelper } from '../../src/data/DaoHelper';
import { HttpClient } from '../../src/data/api/HttpClient';
import { Di } from '../../src/di/Di';
import { AuthInteractor } from '../../src/domain/AuthInteractor';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { AppBlocsProvider, type AppBlocs } from '../../src/main/AppBlocs';
import { AppSocket } from '../../src/soket/AppSoket';
import { AppNavigator } from '../../src/ui/base/AppNavigator';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { useBlocState } from '../../src/ui/base/useBloc';
import { AppStarted, AuthBloc, LoggedIn } from '../../src/ui/screens/AuthorizationBloc';
import { InfoScreen } from '../../src/ui/screens/info/InfoScreen';
import { LocalizationBloc } from '../../src/ui/screens/LocalizationBloc';
import { SettingsScreen } from '../../src/ui/screens/settings/SettingsScreen';

/**
 * Starts the registry, mounts the settings and info routes under freshly created blocs, and offers
 * `window.__ui` to sign in, open the settings and read back the outcome. A test has to await
 * `ready` first, because the helpers resolve their objects from the registry that `start` fills.
 * `signIn` stores the session, fetches the events and only then tells the authorisation bloc,
 * whose state `Root` shows. `snapshot` puts stored values beside the addresses held by the live
 * client and socket, so a test can compare them.
 */
const routes = { '/settings': SettingsScreen, '/info': InfoScreen };

function Root(props: { blocs: AppBlocs }): ReactNode {
  const state = useBlocState(props.blocs.authBloc);
  // The text is the class name of the state, so tests that match it need a bundle that keeps class
  // names. It is empty while there is no state.
  return <div className="harness-auth">{state?.constructor.name}</div>;
}

function App(): ReactNode {
  PlatformApp.init();
  const [blocs, setBlocs] = useState<AppBlocs>();
  // The blocs are created in the effect so that each creation has a cleanup that closes it. In
  // development strict mode runs the effect, its cleanup and the effect again: the first pair is
  // closed and the second stays in use.
  useLayoutEffect(() => {
    const created: AppBlocs = {
      authBloc: new AuthBloc(Di.get(AuthInteractor)),
      localizationBloc: new LocalizationBloc(Di.get(EventInteractor)),
    };
    created.authBloc.add(new AppStarted());
    setBlocs(created);
    // `signIn` runs outside React and finds the authorisation bloc here. Each run of the effect
    // overwrites the entry, so it does not keep pointing at a closed pair.
    (window as any).__ui.blocs = created;
    return () => {
      void created.authBloc.close();
      void created.localizationBloc.close();
    };
  }, []);
  // The first render has no blocs yet; the state set in the layout effect brings the second render
  // before the browser paints.
  if (!blocs) return null;
  return (
    <AppBlocsProvider blocs={blocs}>
      <PlatformApp title="settings" home={() => <Root blocs={blocs} />} routes={routes} />
    </AppBlocsProvider>
  );
}

/**
 * The order matters: the box store is awaited before the registry is set up, and rendering comes
 * last because the effect in `App` resolves interactors from the registry.
 */
async function start(): Promise<void> {
  await Di.initBoxStore();
  await Di.setup(new ZorKivoProd());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

/**
 * Looked up at each call and not at load, when the registry is not set up yet.
 */
const dao = () => Di.get<DaoHelper>(DaoHelper).userDataDao;

// `start()` is called while this object is being built, but it yields at its first await. `__ui`
// is therefore on the window before `App` writes `blocs` into it.
Object.assign(window, {
  __ui: {
    ready: start(),
    /** Stores the session and the event list in English, as a login leaves them. */
    async signIn(token: string) {
      await dao().saveToken(token);
      await dao().saveEvent(101);
      await dao().saveLang('en');
      // Waits for the stream to complete. If it fails, or completes without a value, this rejects
      // and `LoggedIn` is not sent.
      await lastValueFrom(Di.get(SyncInteractor).refetchEvents());
      (window as any).__ui.blocs.authBloc.add(new LoggedIn());
    },
    openSettings: (server: boolean) =>
      AppNavigator.pushNamed('/settings', null, {
        arguments: server ? SettingsScreen.server() : undefined,
      }),
    async snapshot() {
      return {
        token: await dao().getToken(),
        serverUrl: await dao().getServerUrl(),
        onlineMode: await dao().isOnlineMode(),
        lang: dao().langSubject.value,
        baseUrl: Di.get(HttpClient).options.baseUrl,
        socketUrl: Di.get(AppSocket).url,
        routes: await AppNavigator.routeNames(),
      };
    },
  },
});
