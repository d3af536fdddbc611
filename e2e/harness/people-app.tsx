// Test page of the people list over the real start-up (registry, boxes in IndexedDB, the app's HTTP
// client against the local event server): "/users" is the real list; the person route is a probe that
// records the launcher it was opened with.
import { type ReactNode } from 'react';
import { lastValueFrom } from 'rxjs';
import { Di } from '../../src/di/Di';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { startMain } from '../../src/main/startMain';
import { AppNavigator, type RoutesTable } from '../../src/ui/base/AppNavigator';
import { UsersLauncher } from '../../src/ui/screens/users/UsersLauncher';
import { UsersScreen } from '../../src/ui/screens/users/UsersScreen';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { EventApp, pushed, RouteProbe, storeSession } from './startedPage';

const PersonProbe = () => <RouteProbe className="person-probe" />;

const routes: RoutesTable = { '/users': UsersScreen, '/users/details': PersonProbe };

function Home(): ReactNode {
  return (
    <PlatformScaffold navBar={{ title: 'people-app' }}>
      <div id="people-app">ready</div>
    </PlatformScaffold>
  );
}

const Root = () => <EventApp title="people-app" home={Home} routes={routes} />;

Object.assign(window, {
  __peopleApp: {
    pushed,
    /** Stores a session for event 101 and fetches the event (its labels and modules). */
    async signIn(token: string): Promise<void> {
      await storeSession(token);
      await lastValueFrom(Di.get(SyncInteractor).refetchEvents(), { defaultValue: false });
    },
    open(type: number, title: string): void {
      void AppNavigator.pushNamed('/users', null, { arguments: new UsersLauncher(title, 'Menu', type) });
    },
  },
});

void startMain(new ZorKivoProd(), Root);
