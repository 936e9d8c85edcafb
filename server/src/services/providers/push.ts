// Push channels: each sends messages to its own kind of device (a browser's Web Push subscription, an
// Expo token, a vendor's registration id) and says per device what became of it.
import type { FastifyBaseLogger } from 'fastify';
import type { PushTabName } from '../../../../protocol/index.js';

export interface PushMessage {
  title: string;
  content: string;
  /** Read by the app when the notification is opened ("tab": "diary" opens the user's notes). */
  extras: { tab: PushTabName };
  /** Pushes of one topic replace each other (Web Push `Topic`, a phone's collapse id); [A-Za-z0-9_-], at most 32. */
  topic: string;
}

export interface PushDevice {
  id: number;
  userId: number;
  channel: string;
  token: string;
  p256dh: string | null;
  auth: string | null;
}

export interface Delivery {
  device: PushDevice;
  message: PushMessage;
}

/**
 * What became of one delivery: taken (with a ticket when its fate is known only later), the device is
 * gone for good, worth another try later, or refused for good.
 */
export type Outcome = { kind: 'ok'; ticket?: string } | { kind: 'gone' } | { kind: 'retry'; error: string } | { kind: 'failed'; error: string };

/** A receipt's word on a ticket: still unknown, taken, the device gone, or refused. */
export type ReceiptOutcome = 'pending' | 'ok' | 'gone' | 'failed';

export interface PushChannel {
  readonly name: string;
  /** One outcome per delivery, in order; never throws for a delivery's own failure. */
  send(deliveries: Delivery[]): Promise<Outcome[]>;
  /** Channels that hand out tickets: what became of them (missing ones are still pending). */
  receipts?(tickets: string[]): Promise<Map<string, ReceiptOutcome>>;
}

/** The channels that are on; `all` (the log, tests) stands in for every channel. */
export interface PushProvider {
  readonly name: string;
  channel(name: string): PushChannel | undefined;
}

export function channelSet(channels: PushChannel[]): PushProvider {
  const by = new Map(channels.map((c) => [c.name, c]));
  return { name: channels.map((c) => c.name).join(',') || 'none', channel: (name) => by.get(name) };
}

export function everyChannel(c: PushChannel): PushProvider {
  return { name: c.name, channel: () => c };
}

/** Development: writes the push to the log instead of sending it (no ids of the user's). */
export function loggingPush(log: FastifyBaseLogger): PushProvider {
  return everyChannel({
    name: 'log',
    async send(deliveries) {
      for (const d of deliveries) {
        log.info({ push: { user: d.device.userId, channel: d.device.channel, title: d.message.title, extras: d.message.extras } }, 'push (logged, not sent)');
      }
      return deliveries.map(() => ({ kind: 'ok' }));
    },
  });
}

export const noPush: PushProvider = channelSet([]);
