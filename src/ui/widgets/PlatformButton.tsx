/*
 * Renders one IonButton whose look follows from the platform, asked anew on each render, and the
 * props. Background, text colour and corner radius are worked out first, then handed over as CSS
 * custom properties, because the Ionic button draws its inner part in a shadow tree that ordinary
 * rules do not reach.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { PlatformDetector } from '../../utils/PlatformDetector';
import {
  AppColors,
  argbToCss,
  colorToCss,
  ToolkitColors,
  type ArgbColor,
  type MaterialColor,
} from '../base/AppColors';
import { insetsCss, type Insets } from '../base/AppDims';

export interface PlatformButtonProps {
  children?: ReactNode;
  /** Background; none leaves the button unfilled. */
  color?: ArgbColor | MaterialColor;
  onPressed?: () => void;
  padding?: Insets | number;
  /** Android: a flat text button in the accent colour. */
  flat?: boolean;
  /** iOS: square corners. */
  hideRadius?: boolean;
  /** False: no press handler, drawn disabled. */
  isEnable?: boolean;
  className?: string;
  /**
   * Spread after the computed values, so an entry here overrides them, custom properties included.
   */
  style?: CSSProperties;
  /** Accessible name when the child is not text. */
  label?: string;
}

/** The platform's button: Material flat or raised on Android, a Cupertino button on iOS. */
export function PlatformButton(props: PlatformButtonProps): ReactNode {
  const enabled = props.isEnable ?? true;
  const android = PlatformDetector.isAndroid();
  const flat = props.flat ?? false;
  const disabled = argbToCss(ToolkitColors.disabled);
  // The disabled grey wins over a given colour.
  const bg = enabled ? (props.color !== undefined ? colorToCss(props.color) : 'transparent') : disabled;
  let fg: string;
  let kind: string;
  // The flat prop matters only on Android; elsewhere the button is "cupertino" either way.
  if (android && flat) {
    fg = AppColors.accent.css;
    kind = 'material-flat';
  } else if (android) {
    fg = '#ffffff';
    kind = 'material-raised';
  } else {
    // Without a colour the background is transparent, so the text is blue; on a coloured
    // background it is white.
    fg = props.color === undefined ? argbToCss(ToolkitColors.cupertinoBlue) : '#ffffff';
    kind = 'cupertino';
  }
  // Must come after the branches above, since it replaces whichever text colour they chose.
  if (!enabled) fg = 'rgba(0, 0, 0, 0.38)';
  // When this is non-empty, the button's own padding is zeroed and an inner span carries it, so
  // the two do not add up.
  const pad = insetsCss(props.padding);
  const radius = android ? '4px' : props.hideRadius ? '0' : '8px';
  return (
    <IonButton
      className={['platform-button', kind, props.className].filter(Boolean).join(' ')}
      fill={android && !flat ? 'solid' : 'clear'}
      disabled={!enabled}
      aria-label={props.label}
      onClick={enabled ? props.onPressed : undefined}
      style={
        {
          '--background': bg,
          '--background-activated': bg,
          '--background-hover': bg,
          '--background-focused': bg,
          '--color': fg,
          '--border-radius': radius,
          '--box-shadow': android && !flat && enabled ? undefined : 'none',
          ...(pad ? { '--padding-top': '0', '--padding-bottom': '0', padding: 0 } : {}),
          ...props.style,
        } as CSSProperties
      }
    >
      {pad ? (
        <span style={{ padding: pad, display: 'inline-flex', alignItems: 'center' }}>{props.children}</span>
      ) : (
        props.children
      )}
    </IonButton>
  );
}
