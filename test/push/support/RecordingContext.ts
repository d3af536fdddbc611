import type { NotificationContext, PushBanner } from '../../../src/push/NotificationContext';

/**
 * Records what the push watcher and the handlers open and show; routes are never popped (their
 * promises stay open).
 */
export class RecordingContext implements NotificationContext {
  readonly pushed: [string, unknown][] = [];
  readonly banners: PushBanner[] = [];
  pushNamed(routeName: string, launcher: unknown): Promise<unknown> {
    this.pushed.push([routeName, launcher]);
    return new Promise(() => {});
  }
  showBanner(banner: PushBanner): void {
    this.banners.push(banner);
  }
}
