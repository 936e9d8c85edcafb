// Push delivery to a device's registration id.
import type { FastifyBaseLogger } from 'fastify';
import type { PushProviderName } from '../../settings.js';

export interface PushMessage {
  title: string;
  content: string;
  /** Read by the app when the notification is opened ("tab": "diary" opens the user's notes). */
  extras: Record<string, string>;
}

export interface PushProvider {
  readonly name: string;
  send(to: { userId: number; regid: string }, message: PushMessage): Promise<void>;
}

/** Development: writes the push to the log instead of sending it (no ids of the user's). */
export function loggingPush(log: FastifyBaseLogger): PushProvider {
  return {
    name: 'log',
    async send(to, message) {
      log.info({ push: { user: to.userId, title: message.title, extras: message.extras } }, 'push (logged, not sent)');
    },
  };
}

export const noPush: PushProvider = { name: 'none', async send() {} };

export function pushProvider(name: PushProviderName, log: FastifyBaseLogger): PushProvider {
  return name === 'log' ? loggingPush(log) : noPush;
}
