import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

/** The art package folder and the app's folders it writes into. */
export const ART_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT_DIR = resolve(ART_DIR, '..');
export const IMAGES_DIR = resolve(ROOT_DIR, 'src/images');
export const ASSETS_DIR = resolve(ROOT_DIR, 'assets');
