import type { ReactNode } from 'react';
import { argbToCss, ToolkitColors } from '../base/AppColors';

/** A thin line across the full width with the given side margins. */
export function DividerView(props: { leftMargin?: number; rightMargin?: number }): ReactNode {
  return (
    <div
      className="divider-view"
      role="separator"
      style={{
        marginLeft: props.leftMargin ?? 0,
        marginRight: props.rightMargin ?? 0,
        background: argbToCss(ToolkitColors.divider),
      }}
    />
  );
}
