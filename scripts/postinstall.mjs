// @ts-check
// The server, the operator console and the picture tools are packages of their own; a root install sets
// them up too, and builds the server and the console.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureConsoleBuild } from './console-build.mjs';

// Under CI (CI set), each installs exactly what its lock file names and fails when the lock is out of date.
const install = process.env.CI ? 'ci' : 'install';

// npm may run on an older system Node while every script here runs on the `node` package's binary (first on
// npm's PATH): native addons are built against that binary's own headers, not the `nodedir` npm was given.
const nested = resolve('node_modules/node/node_modules');
const headers = existsSync(nested)
  ? readdirSync(nested)
      .filter((d) => d.startsWith('node-') && existsSync(join(nested, d, 'include', 'node', 'node.h')))
      .map((d) => join(nested, d))[0]
  : undefined;
const env = headers ? { ...process.env, npm_config_nodedir: headers } : process.env;

for (const dir of ['server', 'console', 'art']) {
  if (!existsSync(`${dir}/package.json`)) continue;
  console.log(`Installing ${dir}/ (npm ${install}) on node ${process.version} …`);
  const r = spawnSync('npm', [install, '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// The server runs as compiled JavaScript in production (`npm --prefix server start`).
if (existsSync('server/package.json')) {
  const r = spawnSync('npm', ['run', 'build'], { cwd: 'server', stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
ensureConsoleBuild({ force: true });
