import type { ReactNode } from 'react';

/** The body of a screen that has nothing to show: the text "not available" in the middle of the page. */
export function NotAvailableView(): ReactNode {
  return (
    <div className="not-available-view">
      <div className="not-available">not available</div>
    </div>
  );
}
