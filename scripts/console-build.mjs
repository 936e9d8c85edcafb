// @ts-check
// Builds the operator console into console/dist/ (served by the server at /console/) when it is missing
// or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'console');
// ../protocol: the console's API types live there (and values may later).
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package.json', '../protocol'];

/** @param {string} path @returns {number} */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...readdirSync(path).map((n) => newest(join(path, n))));
}

export function consoleBuildIsStale() {
  const built = join(dir, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((s) => newest(join(dir, s)) > builtAt);
}

export function ensureConsoleBuild({ force = false } = {}) {
  if (!existsSync(join(dir, 'package.json'))) return;
  if (!force && !consoleBuildIsStale()) return;
  console.log('Building the operator console (vite build)…');
  const r = spawnSync('npm', ['run', 'build'], { cwd: dir, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('console build failed');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureConsoleBuild({ force: process.argv.includes('--force') });
}
