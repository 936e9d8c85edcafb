// The layer for the persistent key-value store on a phone.
import { memoryKeyValue, type KeyValueLayer } from './types';

interface AsyncStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function open(): KeyValueLayer {
  try {
    // Loaded here so that a build without the native module gets a memory store instead of a crash.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('@react-native-async-storage/async-storage') as { default?: AsyncStorageLike };
    const store = mod.default;
    if (!store) return memoryKeyValue();
    return {
      persistent: true,
      getItem: (key) => store.getItem(key),
      setItem: (key, value) => store.setItem(key, value),
      removeItem: (key) => store.removeItem(key),
    };
  } catch {
    return memoryKeyValue();
  }
}

export const keyValue: KeyValueLayer = open();
export type { KeyValueLayer } from './types';
export { memoryKeyValue } from './types';
