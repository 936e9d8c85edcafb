// `npm run build` emits JavaScript that node runs as it is (no TypeScript loader): the production start.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { FIXTURES } from './helpers.js';
import { NODE_MAJOR } from '../src/runtime.js';

/**
 * Found from this file's place and not from the working directory, so the paths below hold
 * wherever the tests are started.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the build', () => {
  it('runs under plain node and answers', { timeout: 120_000 }, async () => {
    // Throws when the compiler fails, which ends the test here. The last test of this suite starts
    // the same output, so this one has to run first.
    execFileSync(process.execPath, [join(SERVER_DIR, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json'], { cwd: SERVER_DIR, stdio: 'pipe' });
    const dataDir = mkdtempSync(join(tmpdir(), 'piaojian-build-'));
    // Port 0 lets the system choose a free one, read back from the output below. The environment
    // is a short list and not a copy, so options such as `NODE_OPTIONS` cannot bring a loader in.
    const child = spawn(process.execPath, ['build/server/src/main.js'], {
      cwd: SERVER_DIR,
      // No --import of a loader: what runs is what the build emitted.
      // Two workers: the build's own thread file must start them.
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CATALOG_DIR: join(FIXTURES, 'catalog'), WORKERS: '2' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const output: string[] = [];
      const port = await new Promise<string>((resolve, reject) => {
        const seen = (c: Buffer) => {
          output.push(c.toString());
          // A chunk may end in the middle of the line, so the pattern is tried on everything
          // received so far.
          const m = /server on port (\d+)/.exec(output.join(''));
          if (m?.[1]) resolve(m[1]);
        };
        child.stdout.on('data', seen);
        child.stderr.on('data', seen);
        // Reports a server that dies before it names its port, with its output. After the port is
        // found this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output.join('')}`)));
      });
      const body = (await (await fetch(`http://127.0.0.1:${port}/appvellum/clothInfo?openid=0123456789abcdef0123456789abcdef`)).json()) as Record<string, unknown>;
      assert.equal(body.errorCode, undefined, JSON.stringify(body));
      assert.equal(body.nowskin, 1);
      assert.ok(Array.isArray(body.clothList));
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot be missed; the data
      // folder is removed only after it.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is built for one Node, the one every package names and these tests run on', () => {
    const read = (path: string) => JSON.parse(readFileSync(join(SERVER_DIR, path), 'utf8')) as {
      dependencies?: Record<string, string>;
      engines?: Record<string, string>;
    };
    const pinned = read('package.json').dependencies?.node;
    // Two missing pins would be equal too; the comparison with `.nvmrc` that follows rules that
    // out.
    assert.equal(pinned, read('../package.json').dependencies?.node, 'the server and the root pin the same node');
    assert.equal(readFileSync(join(SERVER_DIR, '../.nvmrc'), 'utf8').trim(), pinned);
    assert.equal(Number(pinned?.split('.')[0]), NODE_MAJOR);
    for (const pkg of ['package.json', '../console/package.json', '../art/package.json']) {
      // The caret admits later minor versions of the same major, while the pin above names one
      // exact version.
      assert.equal(read(pkg).engines?.node, `^${NODE_MAJOR}.12.0`, pkg);
    }
    assert.equal(process.versions.node, pinned, 'npm scripts run the pinned binary');
  });

  // A process manager calling `node build/…` with the machine's own, older Node.
  const older = ['/usr/bin/node', '/usr/local/bin/node'].find(
    (bin) => existsSync(bin) && Number(execFileSync(bin, ['-p', 'process.versions.node']).toString().split('.')[0]) !== NODE_MAJOR,
  );
  it('refuses to start on another Node, naming the binary to use', { skip: older ? false : 'no other Node on this machine' }, () => {
    // The skip option already covers a missing binary; this line also narrows the type to a string
    // for the calls below.
    assert.ok(older);
    const dataDir = mkdtempSync(join(tmpdir(), 'piaojian-build-'));
    try {
      // Returns only when the process ends, so the refusal must make it exit by itself. It runs
      // the output compiled by the first test.
      const r = spawnSync(older, ['build/server/src/main.js'], {
        cwd: SERVER_DIR,
        env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
        encoding: 'utf8',
      });
      assert.equal(r.status, 1);
      assert.match(r.stderr, new RegExp(`runs on Node ${NODE_MAJOR}, not .*node_modules/node/bin/node`));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
