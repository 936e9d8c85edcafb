// Backups of a running installation, and putting one back. SQLite: one consistent snapshot of the file made
// beside the server that owns it (VACUUM INTO on a read-only connection, no owner lock: SQLite's stepwise
// online backup starts over whenever another connection writes, and under load may never end), then the
// stored files its upload rows name (a file is always written before its row, so each is there). PostgreSQL:
// pg_dump of the schema when it is installed, then the same files. A backup is written under a temporary
// name and renamed when whole, so a folder under the final name is always a complete one.
import { spawnSync } from 'node:child_process';
import { constants, existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { DB_FILE } from '../db/sqlite.js';
import { isStoredName } from '../services/uploads/storage.js';

export const MANIFEST = 'backup.json';
export const PG_DUMP = 'piaojian.pgdump';
const UPLOADS = 'uploads';
/** The development ticket secret (settings.ts): what was sealed under it opens only with it. */
const SECRET = 'ticket-secret';

export class BackupError extends Error {}

export interface Manifest {
  kind: 'sqlite' | 'postgres';
  /** Epoch ms when the database's snapshot was taken. */
  takenAt: number;
  schema: string | null;
  /** Stored files copied beside the database (none when the database holds them). */
  files: number;
  /** Upload rows whose file was missing from the folder (0 in a healthy installation). */
  missingFiles: number;
}

export interface Source {
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
  uploadsDir: string;
  uploadStorage: 'folder' | 'database';
}

async function copyUploads(from: string, to: string, names: string[]): Promise<{ files: number; missing: number }> {
  await mkdir(to, { recursive: true });
  let files = 0;
  let missing = 0;
  for (const name of names) {
    // Names come from our own rows, but a backup is no place to follow anything else.
    if (!isStoredName(name)) throw new BackupError(`an upload row names ${JSON.stringify(name)}, not a stored file name`);
    try {
      await copyFile(join(from, name), join(to, name), constants.COPYFILE_EXCL);
      files++;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      missing++;
    }
  }
  return { files, missing };
}

async function emptyOrAbsent(dir: string): Promise<boolean> {
  const names = await readdir(dir).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return [];
    throw e;
  });
  return names.length === 0;
}

/** Connection settings of a postgres:// URL as libpq's environment, so no password shows in a process list. */
export function pgEnvironment(url: string): Record<string, string> {
  const u = new URL(url);
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') throw new BackupError('DATABASE_URL is not a postgres:// URL');
  const env: Record<string, string> = {};
  if (u.hostname) env.PGHOST = decodeURIComponent(u.hostname.replace(/^\[|\]$/g, ''));
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const database = decodeURIComponent(u.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  const sslmode = u.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

function tool(name: string): string {
  const found = spawnSync(name, ['--version'], { encoding: 'utf8' });
  if (found.error || found.status !== 0) {
    throw new BackupError(`${name} is not installed: PostgreSQL's client tools are needed (Debian: apt-get install postgresql-client)`);
  }
  return name;
}

function run(cmd: string, args: string[], env: Record<string, string>): void {
  const r = spawnSync(cmd, args, { env: { ...process.env, ...env }, encoding: 'utf8' });
  if (r.status !== 0) throw new BackupError(`${cmd} failed: ${(r.stderr || r.error?.message || '').trim()}`);
}

/** Copies the installation into `dest`, a path that must not exist yet. */
export async function backup(src: Source, dest: string): Promise<Manifest> {
  if (existsSync(dest)) throw new BackupError(`${dest} already exists: a backup goes to a new path`);
  await mkdir(dirname(dest), { recursive: true });
  const partial = join(dirname(dest), `.${basename(dest)}.partial`);
  await rm(partial, { recursive: true, force: true });
  // A backup holds everyone's data and perhaps a secret: for its owner's eyes only.
  await mkdir(partial, { mode: 0o700 });
  try {
    const manifest = src.databaseUrl ? await backupPostgres(src, src.databaseUrl, partial) : await backupSqlite(src, partial);
    if (existsSync(join(src.dataDir, SECRET))) await copyFile(join(src.dataDir, SECRET), join(partial, SECRET));
    await writeFile(join(partial, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
    await rename(partial, dest);
    return manifest;
  } catch (e) {
    await rm(partial, { recursive: true, force: true });
    throw e;
  }
}

async function backupSqlite(src: Source, out: string): Promise<Manifest> {
  const file = join(src.dataDir, DB_FILE);
  if (!existsSync(file)) throw new BackupError(`no database at ${file}`);
  const live = new SQLite(file, { readonly: true, fileMustExist: true });
  let takenAt: number;
  try {
    live.pragma('busy_timeout = 10000');
    takenAt = Date.now();
    live.prepare('VACUUM INTO ?').run(join(out, DB_FILE));
  } finally {
    live.close();
  }
  const copy = new SQLite(join(out, DB_FILE), { fileMustExist: true });
  let names: string[];
  try {
    checkIntegrity(copy, 'the snapshot');
    names = (copy.prepare('select name from uploads order by id').all() as { name: string }[]).map((r) => r.name);
  } finally {
    copy.close();
  }
  const { files, missing } = src.uploadStorage === 'folder' ? await copyUploads(src.uploadsDir, join(out, UPLOADS), names) : { files: 0, missing: 0 };
  return { kind: 'sqlite', takenAt, schema: null, files, missingFiles: missing };
}

async function backupPostgres(src: Source, url: string, out: string): Promise<Manifest> {
  const dump = tool('pg_dump');
  const env = pgEnvironment(url);
  const takenAt = Date.now();
  const schemaArgs = src.databaseSchema ? [`--schema=${src.databaseSchema}`] : [];
  run(dump, ['--format=custom', '--no-owner', '--no-privileges', ...schemaArgs, `--file=${join(out, PG_DUMP)}`], env);
  let files = 0;
  let missing = 0;
  if (src.uploadStorage === 'folder') {
    // Read after the dump: rows made since are a few more files than the dump needs, never fewer.
    const names = await withPg(url, src.databaseSchema, async (c) => (await c.query<{ name: string }>('select name from uploads order by id')).rows.map((r) => r.name));
    ({ files, missing } = await copyUploads(src.uploadsDir, join(out, UPLOADS), names));
  }
  return { kind: 'postgres', takenAt, schema: src.databaseSchema, files, missingFiles: missing };
}

async function withPg<T>(url: string, schema: string | null, f: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    if (schema) await c.query(`set search_path to ${pg.escapeIdentifier(schema)}`);
    return await f(c);
  } finally {
    await c.end();
  }
}

function checkIntegrity(db: SQLite.Database, what: string): void {
  const result = db.pragma('integrity_check', { simple: true });
  if (result !== 'ok') throw new BackupError(`${what} fails its integrity check: ${String(result)}`);
  const fk = db.pragma('foreign_key_check') as unknown[];
  if (fk.length) throw new BackupError(`${what} has ${fk.length} rows whose foreign keys point nowhere`);
}

export async function readManifest(from: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(from, MANIFEST), 'utf8');
  } catch {
    throw new BackupError(`${from} is not a backup (no ${MANIFEST})`);
  }
  const m = JSON.parse(text) as Partial<Manifest>;
  if ((m.kind !== 'sqlite' && m.kind !== 'postgres') || typeof m.takenAt !== 'number') throw new BackupError(`${from}/${MANIFEST} is not a backup's manifest`);
  return m as Manifest;
}

/**
 * Puts a backup back into an empty data folder (SQLite) or an empty or absent schema (PostgreSQL), and its
 * files into an empty uploads folder. The server started on it afterwards runs the migrations forward.
 */
export async function restore(from: string, to: Source): Promise<Manifest> {
  const m = await readManifest(from);
  if ((m.kind === 'postgres') !== Boolean(to.databaseUrl)) {
    throw new BackupError(`this is a ${m.kind} backup; the settings name ${to.databaseUrl ? 'PostgreSQL' : 'SQLite'}`);
  }
  const files = join(from, UPLOADS);
  const hasFiles = existsSync(files) && !(await emptyOrAbsent(files));
  if (hasFiles && to.uploadStorage === 'folder' && !(await emptyOrAbsent(to.uploadsDir))) {
    throw new BackupError(`${to.uploadsDir} is not empty: restore into an empty uploads folder`);
  }
  if (m.kind === 'sqlite') await restoreSqlite(from, to);
  else if (to.databaseUrl) await restorePostgres(from, to, to.databaseUrl);
  // The data folder is new (its database was absent): a secret made for it at this command's start gives way.
  if (existsSync(join(from, SECRET))) {
    await mkdir(to.dataDir, { recursive: true });
    await copyFile(join(from, SECRET), join(to.dataDir, SECRET));
  }
  if (hasFiles && to.uploadStorage === 'folder') {
    await mkdir(to.uploadsDir, { recursive: true });
    for (const name of await readdir(files)) {
      if (!isStoredName(name) || !(await stat(join(files, name))).isFile()) continue;
      await copyFile(join(files, name), join(to.uploadsDir, name), constants.COPYFILE_EXCL);
    }
  }
  return m;
}

async function restoreSqlite(from: string, to: Source): Promise<void> {
  const target = join(to.dataDir, DB_FILE);
  for (const f of [target, `${target}-wal`, `${target}-shm`]) {
    if (existsSync(f)) throw new BackupError(`${f} exists: restore into an empty data folder (stop the server and move the old one aside)`);
  }
  const source = join(from, DB_FILE);
  const check = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    checkIntegrity(check, 'the backup');
  } finally {
    check.close();
  }
  await mkdir(to.dataDir, { recursive: true });
  const partial = `${target}.restoring`;
  await copyFile(source, partial);
  await rename(partial, target);
}

async function restorePostgres(from: string, to: Source, url: string): Promise<void> {
  const restoreTool = tool('pg_restore');
  const tables = await withPg(url, null, async (c) => {
    const r = await c.query<{ n: string }>('select count(*) as n from information_schema.tables where table_schema = $1', [to.databaseSchema ?? 'public']);
    return Number(r.rows[0]?.n ?? 0);
  });
  if (tables > 0) throw new BackupError(`schema ${to.databaseSchema ?? 'public'} holds ${tables} tables: restore into an empty or new schema`);
  const m = await readManifest(from);
  if ((m.schema ?? null) !== (to.databaseSchema ?? null)) {
    throw new BackupError(`the backup is of schema ${m.schema ?? '(the search path)'}; DATABASE_SCHEMA names ${to.databaseSchema ?? '(the search path)'}`);
  }
  // The dump makes its schema itself; an empty one left in the way is dropped first.
  if (to.databaseSchema) await withPg(url, null, (c) => c.query(`drop schema if exists ${pg.escapeIdentifier(to.databaseSchema ?? '')}`));
  run(restoreTool, ['--no-owner', '--no-privileges', '--exit-on-error', `--dbname=${pgEnvironment(url).PGDATABASE ?? ''}`, join(from, PG_DUMP)], pgEnvironment(url));
}

/** Backups named by their time in `dir`, newest last. */
export async function listBackups(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((n) => /^piaojian-\d{8}T\d{6}Z$/.test(n)).sort();
}

export function backupName(at: number): string {
  return `piaojian-${new Date(at).toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')}`;
}

/** One backup into `dir` under its time's name, then the oldest removed until `keep` are left. */
export async function rotatingBackup(src: Source, dir: string, keep: number, now: number): Promise<{ path: string; removed: string[] }> {
  const path = join(dir, backupName(now));
  await backup(src, path);
  const all = await listBackups(dir);
  const removed = all.slice(0, Math.max(0, all.length - keep));
  for (const old of removed) await rm(join(dir, old), { recursive: true, force: true });
  return { path, removed };
}
