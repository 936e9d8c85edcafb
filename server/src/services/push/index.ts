// Push: the channels PUSH_PROVIDER turns on, made once at the start (Web Push needs its key pair first).
import type { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { expoChannel } from '../providers/expopush.js';
import { channelSet, loggingPush, noPush, type PushChannel, type PushProvider } from '../providers/push.js';
import { webPushChannel } from '../providers/webpush.js';
import { vapidKeys } from './vapid.js';

export { startPushSender, sendDue } from './sender.js';

export interface Push {
  provider: PushProvider;
  /** The public VAPID key browsers subscribe with; null when Web Push is off. */
  webPushKey: string | null;
}

export interface PushOptions {
  /** Tests: the https agent Web Push requests go through (one trusting the stand-in's CA). */
  webPushAgent?: Agent;
}

export async function openPush(db: Db, settings: Settings, log: FastifyBaseLogger, now: number, opts: PushOptions = {}): Promise<Push> {
  const p = settings.push;
  if (p.mode === 'log') return { provider: loggingPush(log), webPushKey: null };
  if (p.mode === 'none') return { provider: noPush, webPushKey: null };
  const channels: PushChannel[] = [];
  let webPushKey: string | null = null;
  if (p.channels.includes('webpush')) {
    const keys = await vapidKeys(db, { publicKey: p.vapidPublicKey, privateKey: p.vapidPrivateKey }, settings.ticketSecret, now);
    webPushKey = keys.publicKey;
    channels.push(
      webPushChannel({ subject: p.vapidSubject ?? '', ...keys, timeoutMs: p.timeoutMs, concurrency: p.concurrency, ...(opts.webPushAgent ? { agent: opts.webPushAgent } : {}) }),
    );
  }
  if (p.channels.includes('expo')) {
    channels.push(expoChannel({ baseUrl: p.expoPushUrl, accessToken: p.expoAccessToken, timeoutMs: p.timeoutMs, concurrency: p.concurrency }));
  }
  return { provider: channelSet(channels), webPushKey };
}
