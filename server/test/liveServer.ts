// A real server in a process of its own (`src/main.ts`, its settings from `env`), found on the port it
// prints, and requests to it each on a connection of its own, so that the kernel spreads them over its workers.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeQuery } from './helpers.js';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Server {
  child: ChildProcess;
  port: number;
  output: string[];
  exited: Promise<number | null>;
}

export function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s\n${output.join('')}`)), 60_000);
    const seen = (chunk: Buffer) => {
      output.push(chunk.toString());
      const m = /server on port (\d+)/.exec(output.join(''));
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]), output, exited });
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    void exited.then((code) => reject(new Error(`exited with ${code}\n${output.join('')}`)));
  });
}

export interface Reply {
  status: number;
  body: Record<string, any>;
}

/** One request on a connection of its own. */
export function call(port: number, endpoint: string, query: Record<string, string | number> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: `/appvellum/${endpoint}?${encodeQuery(query)}`, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString() || '{}') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

