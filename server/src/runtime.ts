// The Node the server is built for. npm scripts run the `node` package's binary (first on their PATH), but a
// process manager calling `node build/…` gets whatever Node the machine has: refuse that at once, naming the
// binary to use, instead of failing later at the first native addon or missing API.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_MAJOR = 24;

export function wrongNode(version = process.versions.node): string | undefined {
  const major = Number(version.split('.')[0]);
  if (major === NODE_MAJOR) return undefined;
  // src/ under tsx, build/server/src/ when compiled: the package's root is the first one holding node_modules.
  const here = dirname(fileURLToPath(import.meta.url));
  const root = here.includes(`${join('build', 'server', 'src')}`) ? join(here, '..', '..', '..') : join(here, '..');
  const binary = join(root, 'node_modules', 'node', 'bin', 'node');
  return `the server runs on Node ${NODE_MAJOR}, not ${version}: start it with \`npm --prefix server start\` or with ${binary}`;
}
