import type { ReactNode } from 'react';
import { NotAvailableView } from '../widgets/NotAvailableView';
import { PlatformScaffold } from '../widgets/PlatformScaffold';
import { useRouteSettings } from './AppNavigator';
import { BaseLauncher } from './BaseLauncher';

/**
 * What a route name outside the routes table shows, under the launcher's title and back label when
 * the route has one; the page names its route for tests.
 */
export function NotAvailableScreen(): ReactNode {
  const settings = useRouteSettings();
  const launcher = settings.arguments instanceof BaseLauncher ? settings.arguments : null;
  return (
    <PlatformScaffold
      navBar={{ title: launcher?.title ?? '', backTitle: launcher?.backTitle ?? '' }}
      className="not-available-screen"
    >
      <NotAvailableView route={settings.name} />
    </PlatformScaffold>
  );
}
