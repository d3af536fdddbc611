/** The platform value that chooses between the Android (Material) and iOS (Cupertino) forms. */
export type TargetPlatform = 'ios' | 'android' | string;

export class PlatformDetector {
  /** 0 not detected yet, 1 Android and every platform other than iOS, 2 iOS. */
  private static _currentOs = 0;

  /** Fixes the platform value on the first call; later calls change nothing. */
  static init(target: TargetPlatform): void {
    if (PlatformDetector._currentOs === 0)
      PlatformDetector._currentOs = PlatformDetector._targetPlatform(target);
  }

  private static _targetPlatform(target: TargetPlatform): number {
    return target === 'ios' ? 2 : 1;
  }

  static get currentOs(): number {
    return PlatformDetector._currentOs;
  }

  static isAndroid(): boolean {
    return PlatformDetector._currentOs === 1;
  }

  static isIos(): boolean {
    return PlatformDetector._currentOs === 2;
  }

  /** The iOS choice when the platform is iOS, otherwise the other one (also before detection). */
  static value<T>(ios: T, other: T): T {
    return PlatformDetector._currentOs === 2 ? ios : other;
  }

  /** Tests only: back to "not detected". */
  static resetForTest(): void {
    PlatformDetector._currentOs = 0;
  }
}
