// Test page of the people list over the real start-up (registry, boxes in IndexedDB, the app's HTTP
// client against the local event server): "/users" is the real list; the person route is a probe that
// records the launcher it was opened with.
import { useEffect, type ReactNode } from 'react';
import { lastValueFrom } from 'rxjs';
import { DaoHelper } from '../../src/data/DaoHelper';
import { Di } from '../../src/di/Di';
import { EventInteractor } from '../../src/domain/EventInteractor';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { startMain } from '../../src/main/startMain';
import { AppNavigator, useRouteId, useRouteSettings, type RoutesTable } from '../../src/ui/base/AppNavigator';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { useBloc } from '../../src/ui/base/useBloc';
import { LocalizationBloc } from '../../src/ui/screens/LocalizationBloc';
import { UsersLauncher } from '../../src/ui/screens/users/UsersLauncher';
import { UsersScreen } from '../../src/ui/screens/users/UsersScreen';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';

const pushed: { route: string; launcher: string | null; fields: Record<string, unknown> | null }[] = [];
const probed = new Set<number>();

function PersonProbe(): ReactNode {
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
      <div className="person-probe">{settings.name}</div>
    </PlatformScaffold>
  );
}

const routes: RoutesTable = { '/users': UsersScreen, '/users/details': PersonProbe };

function Home(): ReactNode {
  return (
    <PlatformScaffold navBar={{ title: 'people-app' }}>
      <div id="people-app">ready</div>
    </PlatformScaffold>
  );
}

function Root(): ReactNode {
  // The event's labels and colours, as the app root applies them.
  useBloc(() => new LocalizationBloc(Di.get(EventInteractor)));
  return <PlatformApp title="people-app" home={Home} routes={routes} notAvailable={NotAvailableScreen} />;
}

Object.assign(window, {
  __peopleApp: {
    pushed,
    /** Stores a session for event 101 and fetches the event (its labels and modules). */
    async signIn(token: string): Promise<void> {
      const dao = Di.get(DaoHelper).userDataDao;
      await dao.saveToken(token);
      await dao.saveEvent(101);
      await dao.saveLang('en');
      await lastValueFrom(Di.get(SyncInteractor).refetchEvents(), { defaultValue: false });
    },
    open(type: number, title: string): void {
      void AppNavigator.pushNamed('/users', null, { arguments: new UsersLauncher(title, 'Menu', type) });
    },
  },
});

void startMain(new ZorKivoProd(), Root);
