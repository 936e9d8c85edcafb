// Push: a browser's subscription and the key it subscribes with; the sender that works off the outbox
// runs beside the areas (started when the server is ready, stopped when it closes).
import type { Area } from '../area.js';
import { endpoint } from '../http.js';
import { checkSubscription, saveDevice } from '../services/push/devices.js';
import { startPushSender } from '../services/push/sender.js';
import { rawText } from '../validate.js';

export const pushArea: Area = async (app, { services: s }) => {
  let sender: { stop(): Promise<void> } | null = null;
  app.addHook('onReady', async () => {
    // Once per server: the sender claims rows under a lease anyway, but on SQLite only the writer may write.
    if (!s.runsOnceTimers) return;
    sender = startPushSender(s);
    s.log.info({ push: s.push.name, sending: s.settings.push.pollMs > 0 }, 'push channels');
  });
  app.addHook('onClose', async () => {
    await sender?.stop();
  });

  endpoint(app, s, 'webPushKey', {}, async () => ({ key: s.webPushKey ?? '' }));

  endpoint(app, s, 'setWebPush', {}, async (call) => {
    const sub = checkSubscription(
      { endpoint: rawText(call.q, 'endpoint', 1024), p256dh: rawText(call.q, 'p256dh', 128), auth: rawText(call.q, 'auth', 64) },
      s.settings.push.webPushHosts,
    );
    const user = await call.user();
    await saveDevice(s.db, user.id, { channel: 'webpush', token: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth }, call.now);
    return {};
  });
};
