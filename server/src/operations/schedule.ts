// Backups on a schedule: every BACKUP_EVERY_HOURS one into BACKUP_DIR, the newest BACKUP_KEEP kept. Once per
// server, each in a thread of its own: the snapshot is one synchronous statement, and the writer's thread
// must go on answering meanwhile.
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Services } from '../http.js';
import type { Source } from './backup.js';

const THREAD = new URL(`./backupThread${extname(fileURLToPath(import.meta.url))}`, import.meta.url);

export interface BackupJob {
  source: Source;
  dir: string;
  keep: number;
}

export type BackupDone = { ok: true; path: string; removed: number; ms: number } | { ok: false; message: string };

/** Starts the schedule (nothing when BACKUP_EVERY_HOURS is 0); returns its stop. */
export function startBackups(s: Pick<Services, 'settings' | 'log'>, everyMs = s.settings.backupEveryMs): () => void {
  if (!everyMs) return () => {};
  const { settings } = s;
  const job: BackupJob = {
    source: {
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      databaseSchema: settings.databaseSchema,
      uploadsDir: settings.uploadsDir,
      uploadStorage: settings.uploadStorage,
    },
    dir: settings.backupDir,
    keep: settings.backupKeep,
  };
  let running: Worker | null = null;
  const run = () => {
    // One at a time: a backup that outlasts the interval makes the next one wait for the one after.
    if (running) return;
    const t = new Worker(THREAD, { workerData: job });
    running = t;
    t.once('message', (done: BackupDone) => {
      if (done.ok) s.log.info({ path: done.path, removed: done.removed, ms: done.ms }, 'backup taken');
      else s.log.error({ reason: done.message }, 'backup failed');
    });
    t.once('error', (e) => s.log.error({ err: e }, 'backup failed'));
    t.once('exit', () => (running = null));
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    void running?.terminate();
  };
}
