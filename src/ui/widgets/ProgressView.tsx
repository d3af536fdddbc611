import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { PlatformDetector } from '../../utils/PlatformDetector';
import { argbToCss, ToolkitColors, type ArgbColor } from '../base/AppColors';

export interface ProgressViewProps {
  width?: number;
  height?: number;
  strokeWidth?: number;
  /** The track behind the arc (Android). */
  backgroundColor?: ArgbColor;
}

/** Android: a circular indicator of the given stroke in a box; iOS: the activity indicator. */
export function ProgressView(props: ProgressViewProps): ReactNode {
  if (!PlatformDetector.isAndroid()) {
    return <IonSpinner name="lines" className="progress-view cupertino" aria-label="loading" />;
  }
  const stroke = props.strokeWidth ?? 4;
  const w = props.width ?? 36;
  const h = props.height ?? 36;
  const size = Math.min(w, h);
  const r = (size - stroke) / 2;
  return (
    <span
      className="progress-view material"
      role="progressbar"
      aria-label="loading"
      style={{ width: w, height: h }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        {props.backgroundColor !== undefined && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={argbToCss(props.backgroundColor)}
            strokeWidth={stroke}
          />
        )}
        <circle
          className="progress-arc"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={argbToCss(ToolkitColors.materialBlue)}
          strokeWidth={stroke}
          strokeLinecap="square"
          strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
        />
      </svg>
    </span>
  );
}

/** A full-size layer with a centred progress view of stroke 4: a screen without its first data. */
ProgressView.progressFullScreen = function progressFullScreen(): ReactNode {
  return (
    <div className="progress-full-screen">
      <ProgressView strokeWidth={4} />
    </div>
  );
};
