import { PlatformDetector } from '../../utils/PlatformDetector';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The side margin of the screens, per platform. */
export class AppDims {
  static sidePadding = 16;

  static init(): void {
    if (PlatformDetector.isIos()) AppDims.sidePadding = 24;
  }

  /** The side margin on the left and the right, nothing at the top and bottom. */
  static get sidePadding_(): Insets {
    return { left: AppDims.sidePadding, top: 0, right: AppDims.sidePadding, bottom: 0 };
  }

  /** Tests only. */
  static resetForTest(): void {
    AppDims.sidePadding = 16;
  }
}

/** CSS padding or margin text of insets. */
export function insetsCss(i: Insets | number | undefined): string | undefined {
  if (i === undefined) return undefined;
  if (typeof i === 'number') return `${i}px`;
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}
