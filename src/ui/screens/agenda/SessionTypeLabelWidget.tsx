import type { ReactNode } from 'react';
import { argbToCss } from '../../base/AppColors';
import './agenda.css';

export interface SessionTypeLabelWidgetProps {
  name?: string | null;
  /** ARGB. */
  color: number;
}

/** The label's colour for a type without one (0), which would otherwise hide the name. */
const NO_COLOR = 0xff7f7f85;

/** A session's type: its name in the type colour on a rounded tint of the same colour. */
export function SessionTypeLabelWidget(props: SessionTypeLabelWidgetProps): ReactNode {
  if (!props.name) return <span className="session-type-label empty" />;
  const color = props.color === 0 ? NO_COLOR : props.color;
  const opaque = color % 0x1000000;
  return (
    <span
      className="session-type-label"
      // The colour is the session type's own, known only at run time.
      style={{ color: argbToCss(color), backgroundColor: argbToCss(0x14000000 + opaque) }}
    >
      {props.name}
    </span>
  );
}
