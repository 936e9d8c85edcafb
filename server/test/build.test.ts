// `npm run build` emits JavaScript that node runs as it is (no TypeScript loader): the production start.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { FIXTURES } from './helpers.js';

/**
 * Taken from the module's own location, so the build and the child run in the server directory
 * wherever the test runner was started.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the build', () => {
  it('runs under plain node and answers', { timeout: 120_000 }, async () => {
    // A failed compile exits non-zero, which makes execFileSync throw and ends the test here,
    // before any directory or process needs tidying.
    execFileSync(process.execPath, [join(SERVER_DIR, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json'], { cwd: SERVER_DIR, stdio: 'pipe' });
    const dataDir = mkdtempSync(join(tmpdir(), 'piaojian-build-'));
    const child = spawn(process.execPath, ['build/server/src/main.js'], {
      cwd: SERVER_DIR,
      // No --import of a loader: what runs is what the build emitted.
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CATALOG_DIR: join(FIXTURES, 'catalog') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const output: string[] = [];
      const port = await new Promise<string>((resolve, reject) => {
        // A chunk may end in the middle of the log line, so the pattern is tried on all output so
        // far. PORT is '0', so this line is the one place the test learns the port from.
        const seen = (c: Buffer) => {
          output.push(c.toString());
          const m = /server on port (\d+)/.exec(output.join(''));
          if (m?.[1]) resolve(m[1]);
        };
        child.stdout.on('data', seen);
        child.stderr.on('data', seen);
        // Turns an early death into a failure that shows the output. Once the port has resolved
        // the promise, this reject does nothing, so the later SIGTERM is harmless.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output.join('')}`)));
      });
      const body = (await (await fetch(`http://127.0.0.1:${port}/appvellum/clothInfo?openid=0123456789abcdef0123456789abcdef`)).json()) as Record<string, unknown>;
      assert.equal(body.errorCode, undefined, JSON.stringify(body));
      assert.equal(body.nowskin, 1);
      assert.ok(Array.isArray(body.clothList));
    } finally {
      // Listening starts before the signal is sent, so the exit can't be missed, and the data
      // directory goes only after the process using it has ended.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
