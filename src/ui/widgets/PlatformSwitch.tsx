import type { CSSProperties, ReactNode } from 'react';
import { IonToggle } from '@ionic/react';
import { PlatformDetector } from '../../utils/PlatformDetector';
import { argbToCss, ToolkitColors } from '../base/AppColors';

export interface PlatformSwitchProps {
  value: boolean;
  /** Receives each change; without it the switch is disabled. */
  onChanged?: (value: boolean) => void;
  label?: string;
}

/** The platform's switch, in the toolkit's own colours (Material blue, Cupertino green). */
export function PlatformSwitch(props: PlatformSwitchProps): ReactNode {
  const android = PlatformDetector.isAndroid();
  const on = argbToCss(android ? ToolkitColors.materialBlue : ToolkitColors.cupertinoGreen);
  const style = android
    ? { '--track-background-checked': on + '80', '--handle-background-checked': on }
    : { '--track-background-checked': on };
  return (
    <IonToggle
      className="platform-switch"
      aria-label={props.label}
      checked={props.value}
      disabled={props.onChanged === undefined}
      onIonChange={(e) => props.onChanged?.(e.detail.checked)}
      style={style as CSSProperties}
    />
  );
}
