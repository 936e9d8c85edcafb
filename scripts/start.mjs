// @ts-check
// npm start: build the web app and the operator console if needed, then start the server, which serves
// them at / and /console/ beside the API.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureConsoleBuild } from './console-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');

await ensureWebBuild();
ensureConsoleBuild();
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: server, stdio: 'inherit' });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
