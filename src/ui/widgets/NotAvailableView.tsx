import type { ReactNode } from 'react';

/**
 * The body of a screen that has nothing to show: the text "not available" in the middle of the page.
 * `route` names the route it stands for (tests read it).
 */
export function NotAvailableView(props: { route?: string }): ReactNode {
  return (
    <div className="not-available-view" data-route={props.route}>
      <div className="not-available">not available</div>
    </div>
  );
}
