// Test page of the person details over the real start-up: the registry, the boxes in IndexedDB and
// the app's HTTP client against the local event server. After `signIn` a person's details are
// opened with `open`; the details route is the app's own, every other route opens a probe page that
// records its launcher.
import { type ReactNode } from 'react';
import { lastValueFrom, toArray } from 'rxjs';
import { Di } from '../../src/di/Di';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { routes as appRoutes } from '../../src/main/routes';
import { startMain } from '../../src/main/startMain';
import { AppNavigator, type RoutesTable } from '../../src/ui/base/AppNavigator';
import { USER_SCREEN_ROUTE, UserLauncher } from '../../src/ui/screens/user/UserLauncher';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { EventApp, pushed, RouteProbe, storeSession } from './startedPage';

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

const Root = () => <EventApp title="person details" home={Home} routes={routes} />;

Object.assign(window, {
  __person: {
    pushed,
    /** Stores a session for event 101 and fetches the events (the labels). */
    async signIn(token: string): Promise<void> {
      await storeSession(token);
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
