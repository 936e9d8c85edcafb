// npm start: build the web app if needed, then serve it.
import { spawn } from 'node:child_process';
import { ensureWebBuild } from './web-build.mjs';

ensureWebBuild();
const child = spawn(process.execPath, ['scripts/serve-static.mjs'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
