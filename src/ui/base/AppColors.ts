/** A 32-bit ARGB colour, as the server's design colours and the edition give them. */
export type ArgbColor = number;

export const MATERIAL_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type MaterialShade = (typeof MATERIAL_SHADES)[number];

/** A primary colour with its ten shades. The app keeps every shade equal to the colour itself. */
export class MaterialColor {
  constructor(
    readonly value: ArgbColor,
    private readonly shades: ReadonlyMap<MaterialShade, ArgbColor>,
  ) {}

  shade(shade: MaterialShade): ArgbColor {
    return this.shades.get(shade) ?? this.value;
  }

  get css(): string {
    return argbToCss(this.value);
  }
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, else rgba(). */
export function argbToCss(color: ArgbColor): string {
  const c = color >>> 0;
  const a = Math.floor(c / 0x1000000) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** CSS text of an ARGB colour or of a swatch's own colour. */
export function colorToCss(color: ArgbColor | MaterialColor): string {
  return argbToCss(typeof color === 'number' ? color : color.value);
}

function rgbTriplet(color: ArgbColor): string {
  const c = color >>> 0;
  return `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`;
}

/**
 * The shared colours. The selected event replaces primary and accent with its design colours; the
 * root colour is the edition colour of the screens shown before any event exists.
 */
export class AppColors {
  private static _PRIMARY: ArgbColor = 0xffc90000;
  private static _ACCENT: ArgbColor = 0xfff0ad03;
  private static _primary: MaterialColor | undefined;
  private static _accent: MaterialColor | undefined;
  static rootPrimary: MaterialColor = AppColors.buildMaterialColor(0xffc90000);

  static get primary(): MaterialColor {
    return (AppColors._primary ??= AppColors.buildMaterialColor(AppColors._PRIMARY));
  }

  static get accent(): MaterialColor {
    return (AppColors._accent ??= AppColors.buildMaterialColor(AppColors._ACCENT));
  }

  /** A swatch whose own value and all ten shades are the given colour: one flat colour. */
  static buildMaterialColor(color: ArgbColor | MaterialColor): MaterialColor {
    const value = (typeof color === 'number' ? color : color.value) >>> 0;
    return new MaterialColor(value, new Map(MATERIAL_SHADES.map((s) => [s, value])));
  }

  static changePrimaryColor(color: ArgbColor | MaterialColor): void {
    AppColors._primary = AppColors.buildMaterialColor(color);
    AppColors._PRIMARY = AppColors._primary.value;
    AppColors.applyToTheme();
  }

  static changeAccentColor(color: ArgbColor | MaterialColor): void {
    AppColors._accent = AppColors.buildMaterialColor(color);
    AppColors._ACCENT = AppColors._accent.value;
    AppColors.applyToTheme();
  }

  /**
   * Writes primary and accent into the toolkit's theme variables. Shade and tint equal the colour,
   * so pressed and hovered bars stay flat. The root colour goes to "--app-root-primary".
   */
  static applyToTheme(root: HTMLElement | undefined = globalThis.document?.documentElement): void {
    if (!root) return;
    root.style.setProperty('--app-root-primary', AppColors.rootPrimary.css);
    for (const [name, color] of [
      ['primary', AppColors.primary.value],
      ['secondary', AppColors.accent.value],
    ] as const) {
      const css = argbToCss(color);
      root.style.setProperty(`--ion-color-${name}`, css);
      root.style.setProperty(`--ion-color-${name}-rgb`, rgbTriplet(color));
      root.style.setProperty(`--ion-color-${name}-shade`, css);
      root.style.setProperty(`--ion-color-${name}-tint`, css);
      root.style.setProperty(`--ion-color-${name}-contrast`, '#ffffff');
      root.style.setProperty(`--ion-color-${name}-contrast-rgb`, '255, 255, 255');
    }
  }

  /** Tests only: back to the initial colours. */
  static resetForTest(): void {
    AppColors._PRIMARY = 0xffc90000;
    AppColors._ACCENT = 0xfff0ad03;
    AppColors._primary = undefined;
    AppColors._accent = undefined;
    AppColors.rootPrimary = AppColors.buildMaterialColor(0xffc90000);
  }
}

/** Fixed colours of the toolkit's own forms. */
export const ToolkitColors = {
  white: 0xffffffff,
  black87: 0xdd000000,
  black54: 0x8a000000,
  disabled: 0xffeeeeee,
  divider: 0x1f000000,
  /** The Material light theme's blue, used by its switches and progress indicators. */
  materialBlue: 0xff2196f3,
  /** The Cupertino system blue of plain buttons and dialog actions. */
  cupertinoBlue: 0xff007aff,
  cupertinoGreen: 0xff34c759,
} as const;
