import { createRequire } from 'node:module';
import { join } from 'node:path';

/** The calls of better-sqlite3 the journeys make on the server's file. */
export interface Statement {
  run(...params: unknown[]): { lastInsertRowid: number | bigint };
  get(...params: unknown[]): unknown;
}
export interface ServerFile {
  prepare(sql: string): Statement;
  transaction(fn: () => void): () => void;
  close(): void;
}
type Driver = new (path: string, options: { readonly?: boolean; fileMustExist?: boolean; timeout?: number }) => ServerFile;

/** The server's SQLite file in `dataDir`, opened with the server's own driver (the app installs none). */
export function openServerFile(dataDir: string, options: { readonly?: boolean; timeout?: number } = {}): ServerFile {
  const SQLite = createRequire(join(__dirname, '..', 'server', 'package.json'))('better-sqlite3') as Driver;
  return new SQLite(join(dataDir, 'piaojian.sqlite'), { fileMustExist: true, ...options });
}
