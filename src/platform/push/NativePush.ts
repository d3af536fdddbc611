import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { dispatchPush, type PushCallbacks, type PushMessage, type PushMessaging } from './PushMessaging';

// The native plugin by its bridge name; its package's web form (which needs the Firebase web SDK)
// is never loaded: browsers use the web push layer.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/**
 * Push through `@capacitor-firebase/messaging`. The plugin's notifications are turned back into the
 * raw message shapes the app parses: on iOS the notification part under "aps"/"alert" and the data
 * at the top level, elsewhere "notification" and "data". A tapped notification counts as the launch
 * when the app has not been in the background since it started, otherwise as a resume.
 */
export class NativePush implements PushMessaging {
  private callbacks: PushCallbacks = {};
  private listening = false;
  private wasInBackground = false;

  constructor(private readonly ios: () => boolean = () => Capacitor.getPlatform() === 'ios') {}

  configure(callbacks: PushCallbacks): void {
    this.callbacks = callbacks;
    if (this.listening) return;
    this.listening = true;
    void App.addListener('appStateChange', (s) => {
      if (!s.isActive) this.wasInBackground = true;
    });
    void FirebaseMessaging.addListener('notificationReceived', (e) =>
      dispatchPush(this.callbacks, 'message', this.toMessage(e.notification)),
    );
    void FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
      dispatchPush(
        this.callbacks,
        this.wasInBackground ? 'resume' : 'launch',
        this.toMessage(e.notification),
      ),
    );
  }

  async getToken(): Promise<string | null> {
    try {
      const { token } = await FirebaseMessaging.getToken();
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }

  async requestNotificationPermissions(): Promise<boolean> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted';
  }

  private toMessage(n: Notification): PushMessage {
    const data = n.data !== null && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
    const notification: Record<string, unknown> = {};
    if (n.title !== undefined) notification.title = n.title;
    if (n.body !== undefined) notification.body = n.body;
    return this.ios() ? { ...data, aps: { alert: notification } } : { notification, data };
  }
}
