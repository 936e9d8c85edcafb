// The layer for the persistent key-value store in a browser.
import { memoryKeyValue, type KeyValueLayer } from './types';

// The page's localStorage; a browser that refuses it (some private modes) keeps values for the visit only.
function open(): KeyValueLayer {
  try {
    const ls = window.localStorage;
    const probe = '__piaojian_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return {
      persistent: true,
      async getItem(key) {
        return ls.getItem(key);
      },
      async setItem(key, value) {
        ls.setItem(key, value);
      },
      async removeItem(key) {
        ls.removeItem(key);
      },
    };
  } catch {
    return memoryKeyValue();
  }
}

export const keyValue: KeyValueLayer = open();
export type { KeyValueLayer } from './types';
export { memoryKeyValue } from './types';
