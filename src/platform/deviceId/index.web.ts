// The layer for the device's unique id in a browser.
import type { DeviceIdService } from './types';

export type { DeviceIdService } from './types';

// The id may become the user's openid, so it must be unguessable: 128 random bits from the browser's crypto.
const KEY = 'piaojian.deviceId';

interface WebEnv {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  randomBytes(n: number): Uint8Array;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createWebDeviceId(env: WebEnv): DeviceIdService {
  let sessionId: string | null = null;
  return {
    getUniqueId: async () => {
      let stored: string | null = null;
      try {
        stored = env.storage?.getItem(KEY) ?? null;
      } catch {
        stored = null;
      }
      if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
      const id = sessionId ?? hex(env.randomBytes(16));
      sessionId = id;
      try {
        env.storage?.setItem(KEY, id);
      } catch {
        // Storage refused (private mode, quota): the id still holds for this page.
      }
      return id;
    },
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const deviceId: DeviceIdService = createWebDeviceId({
  storage: browserStorage(),
  randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
});
