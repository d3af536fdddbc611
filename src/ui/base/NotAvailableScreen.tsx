import type { ReactNode } from 'react';
import { PlatformScaffold } from '../widgets/PlatformScaffold';
import { AppTextStyle, css } from './AppTextStyle';

/** What a route name outside the routes table shows. */
export function NotAvailableScreen(): ReactNode {
  return (
    <PlatformScaffold navBar={{ title: '', backTitle: '' }}>
      <div className="not-available" style={css(AppTextStyle.primary())}>
        not available
      </div>
    </PlatformScaffold>
  );
}
