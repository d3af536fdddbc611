import type { CSSProperties } from 'react';
import { PlatformDetector } from '../../utils/PlatformDetector';
import { argbToCss, colorToCss, ToolkitColors, type ArgbColor, type MaterialColor } from './AppColors';

/** A text style as the views apply it. */
export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  color: string;
  /** A factor of the font size; absent keeps the style's own line height. */
  lineHeight?: number;
}

type ColorArg = ArgbColor | MaterialColor | string | undefined;

function colorCss(color: ColorArg): string | undefined {
  if (color === undefined) return undefined;
  if (typeof color === 'string') return color;
  return colorToCss(color);
}

/**
 * The theme's text styles the app starts from: body text 16, caption 14, subtitle 20, all regular
 * weight, in the light theme's text colours.
 */
const THEME = {
  body: { fontSize: 16, fontWeight: 400, color: argbToCss(ToolkitColors.black87) },
  caption: { fontSize: 14, fontWeight: 400, color: argbToCss(ToolkitColors.black54) },
  subtitle: { fontSize: 20, fontWeight: 400, color: argbToCss(ToolkitColors.black87) },
} satisfies Record<string, TextStyle>;

/** The app's text styles, with sizes per platform. */
export class AppTextStyle {
  static HeaderSize = 18;
  static ButtonSize = 16;
  static PrimarySize = 16;
  static PrimarySize2 = 16;
  static SecondarySize = 14;
  static FontHeight: number | undefined = undefined;

  /** Applies the iOS sizes once the platform is known; on Android nothing changes. */
  static init(): void {
    if (!PlatformDetector.isIos()) return;
    AppTextStyle.HeaderSize = 24;
    AppTextStyle.ButtonSize = 18;
    AppTextStyle.PrimarySize = 18;
    AppTextStyle.PrimarySize2 = 16;
    AppTextStyle.SecondarySize = 14;
    AppTextStyle.FontHeight = 1.5;
  }

  /** Writes the sizes into CSS variables for the toolkit's own overlays (alerts, sheets). */
  static applyToTheme(root: HTMLElement | undefined = globalThis.document?.documentElement): void {
    if (!root) return;
    root.style.setProperty('--app-header-size', `${AppTextStyle.HeaderSize}px`);
    root.style.setProperty('--app-primary-size', `${AppTextStyle.PrimarySize}px`);
    root.style.setProperty('--app-primary2-size', `${AppTextStyle.PrimarySize2}px`);
    root.style.setProperty('--app-secondary-size', `${AppTextStyle.SecondarySize}px`);
    root.style.setProperty('--app-button-size', `${AppTextStyle.ButtonSize}px`);
    root.style.setProperty('--app-font-height', `${AppTextStyle.FontHeight ?? 'normal'}`);
  }

  static primary(opts: { color?: ColorArg; bold?: boolean; textSize?: number } = {}): TextStyle {
    return AppTextStyle._applyChanges(
      THEME.body,
      opts.color,
      opts.textSize ?? AppTextStyle.PrimarySize,
      opts.bold ?? false,
    );
  }

  static primary2(opts: { color?: ColorArg; bold?: boolean } = {}): TextStyle {
    return AppTextStyle._applyChanges(THEME.body, opts.color, AppTextStyle.PrimarySize2, opts.bold ?? false);
  }

  static secondary(opts: { color?: ColorArg; bold?: boolean; textSize?: number } = {}): TextStyle {
    return AppTextStyle._applyChanges(
      THEME.caption,
      opts.color,
      opts.textSize ?? AppTextStyle.SecondarySize,
      opts.bold ?? false,
    );
  }

  static header(opts: { color?: ColorArg } = {}): TextStyle {
    return AppTextStyle._applyChanges(THEME.subtitle, opts.color, AppTextStyle.HeaderSize, true);
  }

  static button(opts: { color?: ColorArg } = {}): TextStyle {
    return AppTextStyle._applyChanges(
      THEME.body,
      opts.color ?? ToolkitColors.white,
      AppTextStyle.ButtonSize,
      false,
    );
  }

  private static _applyChanges(
    style: TextStyle,
    color: ColorArg,
    size: number | undefined,
    bold: boolean,
  ): TextStyle {
    const out: TextStyle = {
      fontSize: size ?? style.fontSize,
      fontWeight: bold ? 600 : style.fontWeight,
      color: colorCss(color) ?? style.color,
    };
    const height = AppTextStyle.FontHeight ?? style.lineHeight;
    if (height !== undefined) out.lineHeight = height;
    return out;
  }

  /** Tests only: back to the Android sizes. */
  static resetForTest(): void {
    AppTextStyle.HeaderSize = 18;
    AppTextStyle.ButtonSize = 16;
    AppTextStyle.PrimarySize = 16;
    AppTextStyle.PrimarySize2 = 16;
    AppTextStyle.SecondarySize = 14;
    AppTextStyle.FontHeight = undefined;
  }
}

/** The CSS form of a text style (line height as a factor of the size). */
export function css(style: TextStyle, extra?: CSSProperties): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color,
    ...(style.lineHeight !== undefined ? { lineHeight: style.lineHeight } : {}),
    ...extra,
  };
}
