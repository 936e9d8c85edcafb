// Phones through Expo's push service (expo-server-sdk): tickets when sending, receipts asked for later.
// The SDK knows one address; a dispatcher of our own sends its requests to EXPO_PUSH_URL instead. Both
// are loaded at the first send: only the thread that sends holds them (every thread builds the channel).
import type { Expo as ExpoClient, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { Dispatcher } from 'undici';
import { ANDROID_PUSH_CHANNEL } from '../../../../protocol/index.js';
import type { Delivery, Outcome, PushChannel, ReceiptOutcome } from './push.js';

export interface ExpoOptions {
  /** Origin (and path prefix) of Expo's push API. */
  baseUrl: string;
  /**
   * Null is turned into undefined when the client is built, so the SDK then sends no access token.
   */
  accessToken: string | null;
  timeoutMs: number;
  concurrency: number;
}

/**
 * Wraps an undici agent so that each request keeps its method, headers and body but goes to the
 * base URL's origin, with the base path put in front. A base path of "/expo/" loses its trailing
 * slash, so a request for "/x" goes to "/expo/x"; a bare origin gives an empty prefix and leaves
 * the path as it is.
 */
async function toBase(baseUrl: string, timeoutMs: number): Promise<Dispatcher> {
  const { Agent } = await import('undici');
  const base = new URL(baseUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  return new Agent({ headersTimeout: timeoutMs, bodyTimeout: timeoutMs, connectTimeout: timeoutMs }).compose(
    (dispatch) => (opts, handler) => dispatch({ ...opts, origin: base.origin, path: prefix + opts.path }, handler),
  );
}

/** Errors of a ticket or a receipt that another try may get past. */
const PASSING = new Set(['MessageRateExceeded', 'ExpoError', 'ProviderError']);

/**
 * Tickets are matched to messages by position, so a reply shorter than its chunk gives undefined
 * here, and that delivery is retried.
 */
function ticketOutcome(t: ExpoPushTicket | undefined): Outcome {
  if (!t) return { kind: 'retry', error: 'no ticket' };
  if (t.status === 'ok') return { kind: 'ok', ticket: t.id };
  const error = t.details?.error;
  if (error === 'DeviceNotRegistered') return { kind: 'gone' };
  // An error without a code counts as failed, and the ticket's message stands in for the code.
  return PASSING.has(error ?? '') ? { kind: 'retry', error: error ?? t.message } : { kind: 'failed', error: error ?? t.message };
}

export function expoChannel(o: ExpoOptions): PushChannel {
  // The promise is kept rather than its result, so sends that start together share one load and
  // one client, and with it one limit on concurrent requests.
  let client: Promise<{ Expo: typeof ExpoClient; expo: ExpoClient }> | null = null;
  const sdk = () =>
    (client ??= (async () => {
      const [{ Expo }, httpAgent] = await Promise.all([import('expo-server-sdk'), toBase(o.baseUrl, o.timeoutMs)]);
      return { Expo, expo: new Expo({ httpAgent, accessToken: o.accessToken ?? undefined, maxConcurrentRequests: o.concurrency }) };
    })());
  return {
    name: 'expo',
    async send(deliveries) {
      const { Expo, expo } = await sdk();
      // Filled by index, since chunks may finish in any order: outcome i belongs to delivery i.
      const out = new Array<Outcome>(deliveries.length);
      // One message per device, in chunks of the size the service takes.
      const size = Expo.pushNotificationChunkSizeLimit;
      const chunks: { idx: number[]; list: Delivery[] }[] = [];
      for (let i = 0; i < deliveries.length; i += size) {
        const list = deliveries.slice(i, i + size);
        // Positions in the full list: with a size of 100, the second chunk of 250 deliveries holds
        // 100 to 199.
        chunks.push({ idx: list.map((_, j) => i + j), list });
      }
      await Promise.all(
        chunks.map(async ({ idx, list }) => {
          const messages: ExpoPushMessage[] = list.map(({ device, message }) => {
            return {
              to: device.token,
              title: message.title,
              body: message.content,
              data: { ...message.extras },
              channelId: ANDROID_PUSH_CHANNEL,
              collapseId: message.topic,
              tag: message.topic,
              priority: 'high',
              sound: 'default',
            };
          });
          // Caught per chunk, so one failed request does not reject the whole send and lose the
          // other chunks' outcomes.
          try {
            const tickets = await expo.sendPushNotificationsAsync(messages);
            idx.forEach((i, k) => (out[i] = ticketOutcome(tickets[k])));
          } catch (e) {
            const status = (e as { statusCode?: number }).statusCode;
            // A 400 would be refused again, so it is final; a 429, a 503 or an error without a
            // status may pass and is retried.
            const outcome: Outcome =
              status !== undefined && status >= 400 && status < 500 && status !== 429
                ? { kind: 'failed', error: `Expo answered ${status}` }
                : { kind: 'retry', error: status ? `Expo answered ${status}` : String((e as Error).message ?? e) };
            for (const i of idx) out[i] = outcome;
          }
        }),
      );
      return out;
    },
    // Ids that the service returns no receipt for are left out of the map. A failed request
    // rejects the whole call, unlike in send.
    async receipts(tickets) {
      const { expo } = await sdk();
      const out = new Map<string, ReceiptOutcome>();
      for (const chunk of expo.chunkPushNotificationReceiptIds(tickets)) {
        const got = await expo.getPushNotificationReceiptsAsync(chunk);
        for (const [id, r] of Object.entries(got)) {
          if (r.status === 'ok') out.set(id, 'ok');
          else if (r.details?.error === 'DeviceNotRegistered') out.set(id, 'gone');
          else out.set(id, 'failed');
        }
      }
      return out;
    },
  };
}
