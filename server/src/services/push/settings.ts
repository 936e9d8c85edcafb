// Push settings: which channels are on, their keys and addresses, and how the sender paces itself.
export type PushChannelName = 'webpush' | 'expo';

export interface PushSettings {
  /** `log`: every push goes to the log; `none`: nothing is sent; else the channels that send. */
  mode: 'log' | 'none' | 'channels';
  channels: PushChannelName[];
  /** Given both or neither; neither: a pair made on the first start and kept in the database. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** The contact push services may reach the sender at (mailto: or https:). */
  vapidSubject: string | null;
  /** Hosts a browser's subscription may point at (host, or *.domain); anything else is refused. */
  webPushHosts: string[];
  expoPushUrl: string;
  expoAccessToken: string | null;
  /** Pushes one person may get in a calendar day. */
  dailyLimit: number;
  /** One push per topic (a thread, a person's moments) within this time; the newest goes after it. */
  windowMs: number;
  maxAttempts: number;
  /** The first retry's pause; each further one twice the one before (at most an hour). */
  retryMs: number;
  timeoutMs: number;
  concurrency: number;
  /** How often the sender looks for due pushes (0: this process sends none). */
  pollMs: number;
  /** How long after a phone push its receipt is asked for. */
  receiptDelayMs: number;
}

/** The push services of the browsers in use. */
export const DEFAULT_WEB_PUSH_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'];

type Env = Record<string, string | undefined>;
type Int = (env: Env, key: string, fallback: number, min: number, max: number) => number;

export function readPushSettings(env: Env, publicUrl: string | null, int: Int, fail: (message: string) => Error): PushSettings {
  const raw = (env.PUSH_PROVIDER ?? '').trim() || 'log';
  const names = raw.split(',').map((n) => n.trim());
  let mode: PushSettings['mode'] = 'channels';
  const channels: PushChannelName[] = [];
  for (const n of names) {
    if (n === 'log' || n === 'none') {
      if (names.length > 1) throw fail(`PUSH_PROVIDER: "${n}" stands alone, got "${raw}"`);
      mode = n;
    } else if (n === 'webpush' || n === 'expo') {
      if (!channels.includes(n)) channels.push(n);
    } else {
      throw fail(`PUSH_PROVIDER must be log, none, or a list of webpush and expo, got "${raw}"`);
    }
  }

  const vapidPublicKey = env.VAPID_PUBLIC_KEY || null;
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY || null;
  if (!vapidPublicKey !== !vapidPrivateKey) throw fail('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are given together or not at all');
  const b64url = /^[A-Za-z0-9_-]+$/;
  if (vapidPublicKey && (!b64url.test(vapidPublicKey) || Buffer.from(vapidPublicKey, 'base64url').length !== 65)) {
    throw fail('VAPID_PUBLIC_KEY must be a P-256 public key, 65 bytes in base64url');
  }
  if (vapidPrivateKey && (!b64url.test(vapidPrivateKey) || Buffer.from(vapidPrivateKey, 'base64url').length !== 32)) {
    throw fail('VAPID_PRIVATE_KEY must be a P-256 private key, 32 bytes in base64url');
  }
  let vapidSubject = env.VAPID_SUBJECT || (publicUrl?.startsWith('https:') ? publicUrl : null);
  if (vapidSubject && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(vapidSubject)) {
    throw fail(`VAPID_SUBJECT must be a mailto: address or an https: URL, got "${vapidSubject}"`);
  }
  if (channels.includes('webpush') && !vapidSubject) {
    throw fail('PUSH_PROVIDER=webpush needs VAPID_SUBJECT (a mailto: address or https: URL), or an https PUBLIC_URL');
  }
  vapidSubject ??= null;

  const hosts = (env.WEBPUSH_HOSTS ?? '').trim();
  const webPushHosts = hosts ? hosts.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean) : DEFAULT_WEB_PUSH_HOSTS;
  for (const h of webPushHosts) {
    if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/.test(h)) throw fail(`WEBPUSH_HOSTS: not a host name: "${h}"`);
  }

  const expoPushUrl = (env.EXPO_PUSH_URL ?? '').trim() || 'https://exp.host';
  let expo: URL;
  try {
    expo = new URL(expoPushUrl);
  } catch {
    throw fail(`EXPO_PUSH_URL is not a URL: "${expoPushUrl}"`);
  }
  if (expo.protocol !== 'https:' && expo.protocol !== 'http:') throw fail('EXPO_PUSH_URL must be http or https');

  return {
    mode,
    channels,
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    webPushHosts,
    expoPushUrl: expo.origin + expo.pathname.replace(/\/+$/, ''),
    expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
    dailyLimit: int(env, 'PUSH_DAILY_LIMIT', 20, 0, 10_000),
    windowMs: int(env, 'PUSH_WINDOW_SECONDS', 300, 0, 86_400) * 1000,
    maxAttempts: int(env, 'PUSH_MAX_ATTEMPTS', 6, 1, 100),
    retryMs: int(env, 'PUSH_RETRY_SECONDS', 30, 1, 3600) * 1000,
    timeoutMs: int(env, 'PUSH_TIMEOUT_MS', 10_000, 100, 120_000),
    concurrency: int(env, 'PUSH_CONCURRENCY', 8, 1, 256),
    pollMs: int(env, 'PUSH_POLL_MS', 1000, 0, 3_600_000),
    receiptDelayMs: int(env, 'PUSH_RECEIPT_DELAY_SECONDS', 900, 0, 86_400) * 1000,
  };
}
