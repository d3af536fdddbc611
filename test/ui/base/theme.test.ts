/*
 * The tests cover the app's colours, text styles and margins, which are static values shared by
 * the whole app. Colours can be changed at run time and written into a root element as CSS
 * variables. Text sizes and margins depend on the platform, which must be set before the two init
 * calls. Because all of this is global, everything is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { PlatformDetector } from '../../../src/utils/PlatformDetector';
import { AppColors, argbToCss, MATERIAL_SHADES } from '../../../src/ui/base/AppColors';
import { AppTextStyle } from '../../../src/ui/base/AppTextStyle';
import { AppDims } from '../../../src/ui/base/AppDims';

afterEach(() => {
  PlatformDetector.resetForTest();
  AppColors.resetForTest();
  AppTextStyle.resetForTest();
  AppDims.resetForTest();
});

describe('AppColors', () => {
  it('starts with the fixed colours', () => {
    expect([AppColors.primary.value, AppColors.accent.value, AppColors.rootPrimary.value]).toEqual([
      0xffc90000, 0xfff0ad03, 0xffc90000,
    ]);
  });

  // The last value has an alpha of 0x80, so the rule is checked for a translucent colour too. The
  // accent must stay untouched by a change of the primary colour.
  it.each([0xff004494, 0xff000000, 0xffffffff, 0x80123456])(
    'changePrimaryColor(%i) makes the colour and every shade equal',
    (c) => {
      AppColors.changePrimaryColor(c);
      expect(AppColors.primary.value).toBe(c);
      expect(MATERIAL_SHADES.map((s) => AppColors.primary.shade(s))).toEqual(MATERIAL_SHADES.map(() => c));
      expect(AppColors.accent.value).toBe(0xfff0ad03);
    },
  );

  it('writes the theme variables with shade and tint equal to the colour', () => {
    // The element comes from a happy-dom window, so no browser is needed. Its type differs from
    // the standard DOM type, hence the double cast.
    const root = new Window().document.documentElement as unknown as HTMLElement;
    AppColors.changePrimaryColor(0xff004494);
    AppColors.changeAccentColor(0xff00aa11);
    AppColors.applyToTheme(root);
    const v = (n: string) => root.style.getPropertyValue(n);
    expect([v('--ion-color-primary'), v('--ion-color-primary-shade'), v('--ion-color-primary-tint')]).toEqual(
      ['#004494', '#004494', '#004494'],
    );
    // The channels are written in decimal: 0x00 is 0, 0x44 is 68 and 0x94 is 148.
    expect(v('--ion-color-primary-rgb')).toBe('0, 68, 148');
    expect(v('--ion-color-secondary')).toBe('#00aa11');
  });

  it('prints colours as CSS, opaque as hex and others as rgba', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. Only a full alpha of 0xff gives the short
    // hex form.
    expect([argbToCss(0xff004494), argbToCss(0x00000000), argbToCss(0x80ff0000)]).toEqual([
      '#004494',
      'rgba(0, 0, 0, 0)',
      'rgba(255, 0, 0, 0.502)',
    ]);
  });
});

describe('AppTextStyle and AppDims', () => {
  it('keeps the Android sizes and line heights until init on iOS', () => {
    PlatformDetector.init('android');
    AppTextStyle.init();
    AppDims.init();
    const sizes = [
      AppTextStyle.primary(),
      AppTextStyle.primary2(),
      AppTextStyle.button(),
      AppTextStyle.header(),
      AppTextStyle.secondary(),
    ].map((s) => [s.fontSize, s.lineHeight]);
    // An undefined line height means that no line height is set at all.
    expect(sizes).toEqual([
      [16, undefined],
      [16, undefined],
      [16, undefined],
      [18, undefined],
      [14, undefined],
    ]);
    expect(AppDims.sidePadding_).toEqual({ left: 16, top: 0, right: 16, bottom: 0 });
  });

  it('applies the iOS sizes, line height 1.5 and the wider margin', () => {
    PlatformDetector.init('ios');
    AppTextStyle.init();
    AppDims.init();
    const all = [
      AppTextStyle.primary(),
      AppTextStyle.primary2(),
      AppTextStyle.button(),
      AppTextStyle.header(),
      AppTextStyle.secondary(),
    ];
    // primary2 and secondary keep their Android sizes of 16 and 14; the other three grow. The line
    // height applies to all five.
    expect(all.map((s) => s.fontSize)).toEqual([18, 16, 18, 24, 14]);
    expect(all.every((s) => s.lineHeight === 1.5)).toBe(true);
    expect(AppDims.sidePadding).toBe(24);
  });

  it('bold, explicit size, colour and the white button', () => {
    expect(AppTextStyle.header().fontWeight).toBe(600);
    expect([AppTextStyle.primary({ bold: true }).fontWeight, AppTextStyle.primary().fontWeight]).toEqual([
      600, 400,
    ]);
    expect(AppTextStyle.primary({ textSize: 12 }).fontSize).toBe(12);
    expect(AppTextStyle.button().color).toBe('#ffffff');
    expect(AppTextStyle.secondary({ color: 0xff004494 }).color).toBe('#004494');
    PlatformDetector.init('ios');
    AppTextStyle.init();
    // An explicit size is taken as given, also on iOS, where the default would be 18.
    expect(AppTextStyle.primary({ textSize: 12 }).fontSize).toBe(12);
  });
});
