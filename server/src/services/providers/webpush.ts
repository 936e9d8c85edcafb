// Web Push (RFC 8030) with VAPID (RFC 8292) and encrypted payloads (RFC 8291, aes128gcm), through web-push.
import type { Agent } from 'node:https';
import type { WebPushPayload } from '../../../../protocol/index.js';
import type { Outcome, PushChannel } from './push.js';

export interface WebPushOptions {
  subject: string;
  publicKey: string;
  privateKey: string;
  timeoutMs: number;
  concurrency: number;
  /** How long a push service keeps a push for a browser that is offline. */
  ttlSeconds?: number;
  /** Tests: an agent that trusts the stand-in's own CA. */
  agent?: Agent;
}

/** Runs `work` over `items` with at most `limit` at once, keeping their order. */
export async function bounded<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return out;
}

/** A push service's answer, by its status. */
export function webPushOutcome(status: number | undefined, error: string): Outcome {
  // The subscription expired or was withdrawn.
  if (status === 404 || status === 410) return { kind: 'gone' };
  // Too many, or the service is unwell; no status at all: the network or a time-out.
  if (status === undefined || status === 429 || status >= 500) return { kind: 'retry', error };
  return { kind: 'failed', error };
}

export function webPushChannel(o: WebPushOptions): PushChannel {
  return {
    name: 'webpush',
    async send(deliveries) {
      // Loaded at the first send: only the thread that sends pushes holds it.
      const { default: webpush } = await import('web-push');
      return bounded(deliveries, o.concurrency, async ({ device, message }): Promise<Outcome> => {
        if (!device.p256dh || !device.auth) return { kind: 'failed', error: 'subscription without keys' };
        const payload: WebPushPayload = { title: message.title, body: message.content, tab: message.extras.tab, topic: message.topic };
        let timer: NodeJS.Timeout | undefined;
        try {
          await Promise.race([
            webpush.sendNotification({ endpoint: device.token, keys: { p256dh: device.p256dh, auth: device.auth } }, JSON.stringify(payload), {
              vapidDetails: { subject: o.subject, publicKey: o.publicKey, privateKey: o.privateKey },
              TTL: o.ttlSeconds ?? 24 * 3600,
              topic: message.topic,
              urgency: 'normal',
              contentEncoding: 'aes128gcm',
              timeout: o.timeoutMs,
              ...(o.agent ? { agent: o.agent } : {}),
            }),
            // The socket's own time-out covers an idle connection; this one a trickle.
            new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('push service timed out')), o.timeoutMs * 2))),
          ]);
          return { kind: 'ok' };
        } catch (e) {
          const status = e instanceof webpush.WebPushError ? e.statusCode : undefined;
          return webPushOutcome(status, status === undefined ? String((e as Error).message ?? e) : `push service answered ${status}`);
        } finally {
          clearTimeout(timer);
        }
      });
    },
  };
}
