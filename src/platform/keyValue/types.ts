// What the layer for the persistent key-value store offers, on a phone and in a browser.
/** A persistent store of text values by key. */
export interface KeyValueLayer {
  /** False when the device store is missing and values live in memory only (lost at exit). */
  readonly persistent: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function memoryKeyValue(): KeyValueLayer {
  const values = new Map<string, string>();
  return {
    persistent: false,
    async getItem(key) {
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async removeItem(key) {
      values.delete(key);
    },
  };
}
