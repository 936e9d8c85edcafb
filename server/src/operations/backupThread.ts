// One scheduled backup, in a thread of its own (schedule.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { rotatingBackup } from './backup.js';
import type { BackupDone, BackupJob } from './schedule.js';

const job = workerData as BackupJob;
/**
 * This one reading names the backup's folder, to the second in UTC, and starts the reported
 * duration.
 */
const began = Date.now();
const tell = (m: BackupDone) => parentPort?.postMessage(m);
// A failure is also posted, as plain text, so it doesn't end the thread as an unhandled rejection.
rotatingBackup(job.source, job.dir, job.keep, began).then(
  (r) => tell({ ok: true, path: r.path, removed: r.removed.length, ms: Date.now() - began }),
  (e: unknown) => tell({ ok: false, message: e instanceof Error ? e.message : String(e) }),
);
