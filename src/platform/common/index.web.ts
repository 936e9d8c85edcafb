// The layer for the app's own Common module (the notification permission) in a browser.
import type { CommonModule } from './types';

export type { CommonModule } from './types';
export { CommonNotAvailableError } from './types';

// The browser's own notification permission stands in for the system setting.
function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

export const common: CommonModule = {
  available: true,
  getSystemNoticeStatus: async () => notificationApi()?.permission === 'granted',
  openSystemNoticeView: () => {
    const api = notificationApi();
    // Asks only while the permission is still 'default'; once it is granted or denied the call
    // does nothing.
    if (api && api.permission === 'default') void api.requestPermission().catch(() => undefined);
  },
};
