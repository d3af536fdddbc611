// Test page of the person details over the real start-up: the registry, the boxes in IndexedDB and
// the app's HTTP client against the local event server. After `signIn` a person's details are
// opened with `open`; the details route is the app's own, every other route opens a probe page that
// records its launcher.
import { useEffect, type ReactNode } from 'react';
import { lastValueFrom, toArray } from 'rxjs';
import { DaoHelper } from '../../src/data/DaoHelper';
import { Di } from '../../src/di/Di';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { routes as appRoutes } from '../../src/main/routes';
import { startMain } from '../../src/main/startMain';
import { AppNavigator, useRouteId, useRouteSettings, type RoutesTable } from '../../src/ui/base/AppNavigator';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { useBloc } from '../../src/ui/base/useBloc';
import { LocalizationBloc } from '../../src/ui/screens/LocalizationBloc';
import { USER_SCREEN_ROUTE, UserLauncher } from '../../src/ui/screens/user/UserLauncher';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';

interface Pushed {
  route: string;
  launcher: string | null;
  fields: Record<string, unknown> | null;
}
const pushed: Pushed[] = [];

/** Records the launcher of its route once (strict mode runs effects twice). */
const probed = new Set<number>();
function RouteProbe(): ReactNode {
  const settings = useRouteSettings();
  const id = useRouteId();
  useEffect(() => {
    if (probed.has(id)) return;
    probed.add(id);
    const a = settings.arguments as object | undefined;
    pushed.push({
      route: settings.name,
      launcher: a ? a.constructor.name : null,
      fields: a ? { ...a } : null,
    });
  }, [settings, id]);
  return (
    <PlatformScaffold navBar={{ title: settings.name, backTitle: '' }}>
      <div className="route-probe">{settings.name}</div>
    </PlatformScaffold>
  );
}

const routes: RoutesTable = {
  ...Object.fromEntries(Object.keys(appRoutes).map((r) => [r, RouteProbe])),
  [USER_SCREEN_ROUTE]: appRoutes[USER_SCREEN_ROUTE]!,
};

function Home(): ReactNode {
  return (
    <PlatformScaffold navBar={{ title: 'person details' }}>
      <div id="person-home">ready</div>
    </PlatformScaffold>
  );
}

function Root(): ReactNode {
  // The labels and colours of the selected event.
  useBloc(() => new LocalizationBloc(Di.get(EventInteractor)));
  return <PlatformApp title="person details" home={Home} routes={routes} notAvailable={NotAvailableScreen} />;
}

Object.assign(window, {
  __person: {
    pushed,
    /** Stores a session for event 101 and fetches the events (the labels). */
    async signIn(token: string): Promise<void> {
      const dao = Di.get(DaoHelper).userDataDao;
      await dao.saveToken(token);
      await dao.saveEvent(101);
      await dao.saveLang('en');
      await lastValueFrom(Di.get(SyncInteractor).refetchEvents().pipe(toArray()));
    },
    /** Opens a person's details as a list does. */
    open(type: number, id: number | null, title: string, backTitle: string): void {
      void AppNavigator.pushNamed(USER_SCREEN_ROUTE, null, {
        arguments: new UserLauncher(title, backTitle, type, id),
      });
    },
    routeNames: () => AppNavigator.routeNames(),
  },
});

void startMain(new ZorKivoProd(), Root);
