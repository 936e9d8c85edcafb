// The layer for the push service on a phone: Expo's push service through expo-notifications. The phone's
// Expo token is its registration id; the app's Android channel carries the pushes.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';
import { ANDROID_PUSH_CHANNEL } from '../../../protocol/push';
import { toExtras } from './normalize';
import { NO_PUSH, PushNotAvailableError, type PushNotificationEvent, type PushService, type Unsubscribe } from './types';

export type { PushCustomMessage, PushExtras, PushNotificationEvent, PushService, Unsubscribe } from './types';
export { PushNotAvailableError } from './types';

/** The part of expo-notifications this layer speaks. */
export type NotificationsApi = Pick<
  typeof Notifications,
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
  | 'getExpoPushTokenAsync'
  | 'addPushTokenListener'
  | 'addNotificationReceivedListener'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponseAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
>;

export interface PushOptions {
  /** The EAS project the Expo tokens are made for; none: no token, no push. */
  projectId: string | undefined;
  os: string;
  /** Android's API level (33 is Android 13, the first that asks for the notification permission). */
  apiLevel: number;
  openSettings: () => Promise<void>;
  log: (what: string, error: unknown) => void;
}

function event(type: string, n: Notifications.Notification): PushNotificationEvent {
  const c = n.request.content;
  return { notificationEventType: type, title: c.title ?? '', content: c.body ?? '', extras: toExtras(c.data) };
}

export function createPush(n: NotificationsApi | undefined, o: PushOptions): PushService & { permission: NoticePermission } {
  const none: Unsubscribe = () => undefined;
  if (!n || (o.os !== 'android' && o.os !== 'ios')) {
    return { ...NO_PUSH, permission: { allowed: () => Promise.reject(new PushNotAvailableError()), ask: () => Promise.resolve() } };
  }
  const connects = new Set<(connected: boolean) => void>();
  const connected = () => connects.forEach((h) => h(true));
  // The response that opened the app from a cold start is handed to the first listener once.
  let lastOpened: Promise<Notifications.NotificationResponse | null> | null = null;
  return {
    available: true,
    init() {
      n.setNotificationHandler({
        // Shown while the app is open too: the list it names is one tap away.
        handleNotification: () => Promise.resolve({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
      });
      const channel =
        o.os === 'android'
          ? n.setNotificationChannelAsync(ANDROID_PUSH_CHANNEL, { name: '消息通知', importance: Notifications.AndroidImportance.HIGH })
          : Promise.resolve(null);
      // The token is read at every start and again whenever the phone's push token changes.
      void channel.catch((error: unknown) => o.log('notification channel not made', error)).then(connected);
      n.addPushTokenListener(connected);
    },
    onConnect(handler) {
      connects.add(handler);
      return () => void connects.delete(handler);
    },
    async getRegistrationId() {
      if (!o.projectId) throw new PushNotAvailableError();
      return (await n.getExpoPushTokenAsync({ projectId: o.projectId })).data;
    },
    onNotification(handler) {
      const arrived = n.addNotificationReceivedListener((x) => handler(event('notificationArrived', x)));
      const opened = n.addNotificationResponseReceivedListener((r) => handler(event('notificationOpened', r.notification)));
      if (!lastOpened) {
        lastOpened = n.getLastNotificationResponseAsync().catch(() => null);
        void lastOpened.then((r) => {
          if (r) handler(event('notificationOpened', r.notification));
        });
      }
      return () => {
        arrived.remove();
        opened.remove();
      };
    },
    // Expo's channel has no custom messages: everything arrives as a notification.
    onCustomMessage: () => none,
    permission: {
      allowed: async () => (await n.getPermissionsAsync()).granted,
      async ask() {
        const status = await n.getPermissionsAsync();
        if (status.granted) return;
        // Android 13 and later ask in the app while the person has not refused for good; else the settings.
        if (o.os === 'android' && o.apiLevel >= 33 && status.canAskAgain) {
          await n.requestPermissionsAsync();
          return;
        }
        await o.openSettings();
      },
    },
  };
}

/** Whether the phone lets the app show notifications, and the way to let it. */
export interface NoticePermission {
  allowed(): Promise<boolean>;
  /** Asks the system where it still can, else opens the app's notification settings. */
  ask(): Promise<void>;
}

/** The build's EAS project id (app.config.ts, from EAS_PROJECT_ID). */
function projectIdOf(extra: unknown): string | undefined {
  const id = (extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const made = createPush(Notifications, {
  projectId: projectIdOf(Constants.expoConfig?.extra),
  os: Platform.OS,
  apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
  openSettings: () => Linking.openSettings(),
  log: (what, error) => console.log(what, error),
});

export const push: PushService = made;
export const noticePermission: NoticePermission = made.permission;
