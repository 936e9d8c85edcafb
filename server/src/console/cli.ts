// The operators' command line: npm --prefix server run operator -- add <name> --role admin|moderator
// (password asked, or read from standard input), list, unlock <name> [--address <ip>], remove <name>.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { openDatabase, type Db, type DialectName } from '../db/index.js';
import { migrate } from '../db/migrations/index.js';
import type { Database } from '../db/schema.js';
import { DB_FILE } from '../db/sqlite.js';
import { loadSettings, SettingsError, type Settings } from '../settings.js';
import { accountKey, addressKey } from './auth.js';
import { addOperator, checkPassword, COMMAND_LINE, findOperator, listOperators, OperatorError, removeOperator, unlock } from './operators.js';

const USAGE = `usage: npm --prefix server run operator -- <command>
  add <name> --role admin|moderator   make an operator; the password is asked (or read from standard input)
  list                                the operators and their roles
  unlock <name> [--address <ip>]      end the slowing of an account's sign-ins (and of an address)
  remove <name>                       remove an operator (their sessions end)`;

/**
 * A wrong call of the command: the handler at the end prints the message followed by the usage
 * text, which other errors do not get.
 */
class UsageError extends Error {}

/**
 * Takes the option and its value out of `args` in place, so that only the positional arguments
 * remain. With `ann --role admin` it returns `admin` and leaves `ann`; callers must therefore read
 * the name after calling it.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = args[i + 1];
  // A following option does not count as a value: `--role --address` is refused rather than taken
  // as a role named `--address`.
  if (v === undefined || v.startsWith('--')) throw new UsageError(`${name} needs a value`);
  args.splice(i, 2);
  return v;
}

/** A terminal is asked twice without echo; anything else gives the first line of standard input. */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    let text = '';
    // Piped input is read to its end before the first line is taken, so the writer must close it.
    // Empty input gives an empty password.
    for await (const chunk of process.stdin) text += chunk;
    return text.split(/\r?\n/)[0] ?? '';
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      // Terminal mode makes readline handle the keys itself, so the terminal does not echo them
      // and only readline's own output has to be silenced.
      const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
      const out = rl as unknown as { _writeToOutput: (s: string) => void };
      // The prompt is written directly because anything readline prints after the next step is
      // dropped, which is also why `question` gets an empty one.
      process.stdout.write(prompt);
      // `_writeToOutput` is an internal method of readline, hence the cast; if it were renamed,
      // typed passwords would show.
      out._writeToOutput = () => {};
      rl.question('', (answer) => {
        rl.close();
        // The Enter key was not echoed either, so the line is ended by hand.
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('Password: ');
  // Checked before the second prompt, so an unacceptable password is not typed twice.
  checkPassword(first);
  const again = await ask('Password again: ');
  if (again !== first) throw new UsageError('the two passwords differ');
  return first;
}

/**
 * The database for one command. A SQLite file is opened beside the server that owns it, if one runs:
 * an operator is added or unlocked without stopping the server. The command's few short writes wait
 * for the server's, and the server's for them (both sides wait on a busy file).
 */
function openForCommand(settings: Settings): { db: Db; dialect: DialectName; close: () => Promise<void> } {
  if (settings.databaseUrl) {
    // One connection is enough, as a command runs its queries one after another.
    const o = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, schema: settings.databaseSchema ?? undefined, poolSize: 1 });
    return { db: o.db, dialect: o.dialect, close: o.close };
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const file = new SQLite(join(settings.dataDir, DB_FILE));
  file.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so what the server set on its own connection does
  // not apply here.
  file.pragma('foreign_keys = ON');
  // A locked file is waited on for up to five seconds before the command fails as busy.
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

async function main(argv: string[]): Promise<void> {
  const args = [...argv];
  const command = args.shift();
  // Answered before the settings are loaded, so the help works even when they are invalid.
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  const settings = loadSettings();
  const { db, dialect, close } = openForCommand(settings);
  try {
    // Runs before each command, so the first operator can be added before the server has ever
    // started.
    await migrate(db, dialect, settings.databaseSchema ?? undefined);
    const now = Date.now();
    switch (command) {
      case 'add': {
        const role = option(args, '--role') ?? 'moderator';
        // Anything left after the name is refused before the password is asked, so `add ann bob`
        // fails at once.
        const [name, ...rest] = args;
        if (!name || rest.length) throw new UsageError('add takes one name');
        const password = await readPassword();
        const made = await addOperator(db, COMMAND_LINE, { name, password, role }, now);
        console.log(`operator "${made.name}" added as ${made.role}`);
        break;
      }
      case 'list': {
        const ops = await listOperators(db);
        if (!ops.length) console.log('no operators yet');
        for (const o of ops) console.log(`${o.name}\t${o.role}\t${new Date(o.created_at).toISOString()}`);
        break;
      }
      case 'unlock': {
        const address = option(args, '--address');
        const [name, ...rest] = args;
        if ((!name && !address) || rest.length) throw new UsageError('unlock takes a name (and/or --address <ip>)');
        // A mistyped name is reported as such, instead of ending in "nothing was slowed".
        if (name && !(await findOperator(db, name))) throw new OperatorError('notFound', `no operator named "${name}"`);
        // The keys come from the same helpers that name the failure counters. A name, an address
        // or both give one or two keys.
        const keys = [...(name ? [accountKey(name)] : []), ...(address ? [addressKey(address)] : [])];
        const cleared = await unlock(db, COMMAND_LINE, keys, now);
        console.log(cleared ? `unlocked: ${keys.join(', ')}` : 'nothing was slowed');
        break;
      }
      case 'remove': {
        const [name, ...rest] = args;
        if (!name || rest.length) throw new UsageError('remove takes one name');
        const op = await findOperator(db, name);
        if (!op) throw new OperatorError('notFound', `no operator named "${name}"`);
        await removeOperator(db, COMMAND_LINE, op.id, now);
        console.log(`operator "${name}" removed`);
        break;
      }
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } finally {
    // Runs on failure too, and before the handler below calls `process.exit`. On success nothing
    // forces an exit, so a connection left open could keep the process running.
    await close();
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  if (e instanceof UsageError) {
    console.error(`${e.message}\n\n${USAGE}`);
  } else if (e instanceof OperatorError || e instanceof SettingsError) {
    console.error(e.message);
  } else {
    // An unexpected error is printed whole, with its stack; the expected kinds above show only
    // their message.
    console.error(e);
  }
  process.exit(1);
});
