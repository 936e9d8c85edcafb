// @ts-check
// Finds a Chromium to drive: the CHROMIUM_PATH setting, else one on PATH. Never downloads a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @param {string} name @returns {string} the setting, '' when unset */
const env = (name) => {
  /** @type {unknown} */
  const value = process.env[name];
  return typeof value === 'string' ? value : '';
};

/** @returns {string | null} */
export function findChromium() {
  const set = env('CHROMIUM_PATH');
  if (set) return set;
  for (const dir of env('PATH').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}
