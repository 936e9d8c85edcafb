// The backup commands: npm --prefix server run backup -- <folder> (beside a running server) and
// npm --prefix server run restore -- <folder> (into an empty data folder or schema, the server stopped).
import { resolve } from 'node:path';
import { loadSettings, SettingsError } from '../settings.js';
import { backup, BackupError, restore, type Source } from './backup.js';

const USAGE = `usage: npm --prefix server run backup -- <folder>    copy the data (a new folder) beside the running server
       npm --prefix server run restore -- <folder>   put a backup back into an empty DATA_DIR or DATABASE_SCHEMA`;

async function main(command: string | undefined, args: string[]): Promise<void> {
  const [path, ...rest] = args;
  if (!path || rest.length || path.startsWith('-')) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const settings = loadSettings();
  const source: Source = {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databaseSchema: settings.databaseSchema,
    uploadsDir: settings.uploadsDir,
    uploadStorage: settings.uploadStorage,
  };
  // A relative folder is taken from where the command was typed, as DATA_DIR is.
  const folder = resolve(process.env.INIT_CWD ?? process.cwd(), path);
  const began = Date.now();
  const m = command === 'backup' ? await backup(source, folder) : await restore(folder, source);
  const files = m.files ? `, ${m.files} stored files` : '';
  const missing = m.missingFiles ? ` (${m.missingFiles} upload rows had no file)` : '';
  const when = new Date(m.takenAt).toISOString();
  console.log(`${command === 'backup' ? 'backed up' : 'restored'} ${m.kind} as of ${when}${files}${missing} in ${Date.now() - began} ms: ${folder}`);
}

const [command, ...args] = process.argv.slice(2);
main(command, args).catch((e: unknown) => {
  console.error(e instanceof BackupError || e instanceof SettingsError ? e.message : e);
  process.exitCode = 1;
});
