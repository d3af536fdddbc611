import type { ReactNode } from 'react';
import { NotAvailableView } from '../widgets/NotAvailableView';
import { PlatformScaffold } from '../widgets/PlatformScaffold';

/** What a route name outside the routes table shows. */
export function NotAvailableScreen(): ReactNode {
  return (
    <PlatformScaffold navBar={{ title: '', backTitle: '' }}>
      <NotAvailableView />
    </PlatformScaffold>
  );
}
