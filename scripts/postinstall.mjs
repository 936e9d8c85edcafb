// @ts-check
// The server, the operator console and the picture tools are packages of their own; a root install sets
// them up too, and builds the server and the console.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureConsoleBuild } from './console-build.mjs';

// Under CI (CI set), each installs exactly what its lock file names and fails when the lock is out of date.
const install = process.env.CI ? 'ci' : 'install';

for (const dir of ['server', 'console', 'art']) {
  if (!existsSync(`${dir}/package.json`)) continue;
  console.log(`Installing ${dir}/ (npm ${install}) …`);
  const r = spawnSync('npm', [install, '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// The server runs as compiled JavaScript in production (`npm --prefix server start`).
if (existsSync('server/package.json')) {
  const r = spawnSync('npm', ['run', 'build'], { cwd: 'server', stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
ensureConsoleBuild({ force: true });
