// The local store: values that survive a restart (the user's openid, one flag), over the device's
// key-value store, with a capacity, optional expiry and an in-memory cache.
import { keyValue, type KeyValueLayer } from '../platform/keyValue';

export class NotFoundError extends Error {
  readonly name = 'NotFoundError';
  constructor(key: string) {
    super(`Not Found! key: ${key}`);
  }
}

export class ExpiredError extends Error {
  readonly name = 'ExpiredError';
  constructor(key: string) {
    super(`Expired! key: ${key}`);
  }
}

export interface StorageOptions {
  backend: KeyValueLayer;
  /** Most entries kept; saving a new key past it drops the oldest saved one. */
  size: number;
  /** Lifetime in ms of an entry saved without its own; null: never expires. */
  defaultExpires: number | null;
  enableCache: boolean;
  /** Prefix of the backend keys. */
  prefix?: string;
}

export interface SaveParams {
  key: string;
  data: unknown;
  /** Lifetime in ms; null: never expires; omitted: the default. */
  expires?: number | null;
}

interface Entry {
  rawData: unknown;
  expires: number | null;
}

export interface Storage {
  save(params: SaveParams): Promise<void>;
  /** Delivers the value, or rejects with NotFoundError for a key never saved (ExpiredError past its expiry). */
  load<T = unknown>(params: { key: string }): Promise<T>;
  remove(params: { key: string }): Promise<void>;
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new TypeError('storage key must be non-empty text');
  return key;
}

export function createStorage(options: StorageOptions): Storage {
  const { backend, size, defaultExpires, enableCache } = options;
  const prefix = options.prefix ?? 'piaojian';
  const cache = new Map<string, Entry>();
  const indexKey = `${prefix}:__keys__`;
  const itemKey = (key: string) => `${prefix}:${key}`;
  let keys: string[] | null = null;

  // Operations run one after the other, so that the key index is never written from two at once.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(run: () => Promise<T>): Promise<T> {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  }

  async function index(): Promise<string[]> {
    if (keys) return keys;
    const raw = await backend.getItem(indexKey);
    let parsed: unknown = null;
    try {
      parsed = raw === null ? [] : JSON.parse(raw);
    } catch {
      parsed = [];
    }
    keys = Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    return keys;
  }

  async function readEntry(key: string): Promise<Entry | null> {
    if (enableCache && cache.has(key)) return cache.get(key) as Entry;
    const raw = await backend.getItem(itemKey(key));
    if (raw === null) return null;
    const entry = JSON.parse(raw) as Entry;
    if (enableCache) cache.set(key, entry);
    return entry;
  }

  return {
    save({ key, data, expires }) {
      return serial(async () => {
        checkKey(key);
        if (data === undefined) throw new TypeError(`storage value for "${key}" must not be undefined`);
        const lifetime = expires === undefined ? defaultExpires : expires;
        const entry: Entry = { rawData: data, expires: lifetime === null ? null : Date.now() + lifetime };
        const text = JSON.stringify(entry);
        const list = await index();
        const known = list.includes(key);
        await backend.setItem(itemKey(key), text);
        if (enableCache) cache.set(key, JSON.parse(text) as Entry);
        if (!known) {
          list.push(key);
          while (list.length > size) {
            const oldest = list.shift() as string;
            cache.delete(oldest);
            await backend.removeItem(itemKey(oldest));
          }
          await backend.setItem(indexKey, JSON.stringify(list));
        }
      });
    },
    load<T>({ key }: { key: string }) {
      return serial(async () => {
        checkKey(key);
        const entry = await readEntry(key);
        if (entry === null) throw new NotFoundError(key);
        if (entry.expires !== null && entry.expires < Date.now()) throw new ExpiredError(key);
        return entry.rawData as T;
      });
    },
    remove({ key }) {
      return serial(async () => {
        checkKey(key);
        cache.delete(key);
        await backend.removeItem(itemKey(key));
        const list = await index();
        const at = list.indexOf(key);
        if (at >= 0) {
          list.splice(at, 1);
          await backend.setItem(indexKey, JSON.stringify(list));
        }
      });
    },
  };
}

/** The app's local store: 1000 entries, no default expiry, cached in memory. */
export const storage: Storage = createStorage({ backend: keyValue, size: 1000, defaultExpires: null, enableCache: true });

/** Keys the app keeps in the local store. */
export const StorageKey = {
  openid: 'openid',
  noticeStatus: 'noticeStatus',
  /** The browser's push subscription the server last took, with the account it was sent for. */
  webPushSent: 'webPushSent',
  /** Present once the person said no to the app's own question about notifications in the browser. */
  webPushRefused: 'webPushRefused',
} as const;
