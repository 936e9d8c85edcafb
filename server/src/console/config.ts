// The forbidden words and what `index` answers, kept in tables that admins edit in the console. The
// words file and the environment seed them on the very first start only; from then on the tables win.
// Every change raises one version number, which every process checks on a short timer and reloads on.
import { APP_SETTING_KEYS, type AppSettingKey } from '../../../protocol/index.js';
import type { Db, Tx } from '../db/index.js';
import { isReadOnly, transaction } from '../db/retry.js';
import type { AppIndex, Services } from '../http.js';
import { fold } from '../services/moderation/keywords.js';
import { ModerationError } from './moderation.js';
import { audit, COMMAND_LINE, type Actor } from './operators.js';

/**
 * Edits run in one transaction that writes the row and an audit entry, so a failure of either
 * undoes both. Word and setting edits also raise the version there; reasons do not, since no
 * process keeps them in memory here. An edit leaves `s.keywords` and `s.appIndex` alone: `load`
 * inside `followConfig` refills these shared objects once it sees a new version, at the next poll
 * or through `reload()`. At start the order is seed, load, then compare with the environment.
 */
export const SETTING_KEYS = APP_SETTING_KEYS;
export type SettingKey = AppSettingKey;

/** Where each value comes from on the first start. */
export const SETTING_ENV: Record<SettingKey, string> = {
  custom_wechat: 'CUSTOM_WECHAT',
  apkversion: 'APK_VERSION',
  iosversion: 'IOS_VERSION',
  adisshow: 'AD_IS_SHOW',
};

/** How often a process asks whether the words or settings changed. */
export const POLL_MS = 2000;
/**
 * Holds for seeding and for `addWord` alike, counted in UTF-16 units as `length` does.
 */
export const WORD_MAX = 50;

/**
 * Thrown for a value refused by its form alone, before a transaction opens; a clash with what the
 * tables hold is a `ModerationError` instead.
 */
export class ConfigError extends Error {}

/** A value as stored (text) checked for its key; the error says what is wrong in words. */
export function checkSetting(key: SettingKey, value: string): string {
  const v = value.trim();
  if (key === 'adisshow') {
    // Compared as text, so "01" and "true" are refused and `toIndex` can turn the stored text into
    // exactly 0 or 1.
    if (v !== '0' && v !== '1') throw new ConfigError('adisshow is 0 or 1');
    return v;
  }
  if (!v) throw new ConfigError(`${key} cannot be empty`);
  if (v.length > 64) throw new ConfigError(`${key} is at most 64 characters`);
  // One to four groups of digits joined by dots: "7" and "1.2.0" pass, "v1.2", "1." and
  // "1.2.3.4.5" do not.
  if (key !== 'custom_wechat' && !/^\d+(\.\d+){0,3}$/.test(v)) throw new ConfigError(`${key} is a version such as 1.2.0`);
  return v;
}

/**
 * A key with no row keeps the fallback's value. `adisshow` needs `has`, because
 * `Number(undefined)` is NaN, which `??` would let through.
 */
function toIndex(values: Map<string, string>, fallback: AppIndex): AppIndex {
  return {
    custom_wechat: values.get('custom_wechat') ?? fallback.custom_wechat,
    adisshow: values.has('adisshow') ? Number(values.get('adisshow')) : fallback.adisshow,
    apkversion: values.get('apkversion') ?? fallback.apkversion,
    iosversion: values.get('iosversion') ?? fallback.iosversion,
  };
}

/**
 * The way back from `toIndex`: all values as text, so that they can be seeded and compared with
 * stored ones.
 */
const indexText = (ix: AppIndex): Record<SettingKey, string> => ({
  custom_wechat: ix.custom_wechat,
  apkversion: ix.apkversion,
  iosversion: ix.iosversion,
  adisshow: String(ix.adisshow),
});

/**
 * Call it in the transaction that changes the rows, so the new number and the new rows become
 * visible together. The database does the adding, so no number read earlier is written back.
 */
async function bump(trx: Tx): Promise<void> {
  await trx
    .updateTable('config_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

export async function readWords(db: Db | Tx) {
  return db.selectFrom('forbidden_words').select(['word', 'added_at', 'added_by']).orderBy('word').execute();
}

export async function readSettings(db: Db | Tx) {
  return db.selectFrom('app_settings').select(['key', 'value', 'changed_at']).execute();
}

/**
 * Follows the tables: seeds them on the first start, applies them to this process, and reloads when
 * their version moves. `stop()` ends the timer.
 */
export async function followConfig(s: Services, pollMs = POLL_MS): Promise<{ reload(): Promise<boolean>; stop(): void }> {
  const { db } = s;
  // Taken before `load` overwrites `s.appIndex`; later the comparison below would set the stored
  // values against themselves.
  const fromEnv = indexText(s.appIndex);
  const now = s.clock();
  await transaction(
    s,
    async (trx) => {
      // Only the process that turns the flag seeds: two first starts at once seed once.
      const res = await trx.updateTable('config_version').set({ seeded: 1 }).where('id', '=', 1).where('seeded', '=', 0).executeTakeFirst();
      // A process that finds the flag already turned matches no row and leaves the tables as they
      // are. The count is a bigint, hence `Number`.
      if (Number(res.numUpdatedRows) !== 1) return;
      const words = s.keywords.list().filter((w) => w.length <= WORD_MAX);
      // Batches keep the bound parameters of one statement bounded: 450 words go in as 200, 200
      // and 50, at three parameters a word.
      for (let i = 0; i < words.length; i += 200) {
        await trx
          .insertInto('forbidden_words')
          .values(words.slice(i, i + 200).map((word) => ({ word, added_at: now, added_by: COMMAND_LINE.name })))
          .onConflict((oc) => oc.column('word').doNothing())
          .execute();
      }
      await trx
        .insertInto('app_settings')
        .values(SETTING_KEYS.map((key) => ({ key, value: fromEnv[key], changed_at: now })))
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      await bump(trx);
      s.log.info({ words: words.length }, 'forbidden words and app settings seeded from the words file and the environment');
    },
    'config seed',
  ).catch((e: unknown) => {
    // A worker on SQLite reads only: the writer, started first, seeded.
    if (!isReadOnly(e)) throw e;
  });

  // Stands for nothing loaded yet, so the first `load` does not take the tables for already
  // applied.
  let version = -1;
  const load = async (): Promise<boolean> => {
    const row = await db.selectFrom('config_version').select('version').where('id', '=', 1).executeTakeFirst();
    if (!row || row.version === version) return false;
    // The version is read before the rows. If an edit commits in between, newer rows are held
    // under the older number and the next poll loads them again; the other order could keep old
    // rows under the new number and miss the edit.
    const [words, settings] = await Promise.all([readWords(db), readSettings(db)]);
    s.keywords.replace(words.map((w) => w.word));
    const values = new Map(settings.map((r) => [r.key, r.value]));
    // Filled in place, so code that holds this object sees the new values.
    Object.assign(s.appIndex, toIndex(values, s.appIndex));
    // Set last: if a read above fails, the old number stays and the next poll tries again.
    version = row.version;
    return true;
  };
  // Awaited, so a failure here fails the start, while a failed poll later is only logged and the
  // values in use stay.
  await load();
  for (const key of SETTING_KEYS) {
    const stored = indexText(s.appIndex)[key];
    if (stored !== fromEnv[key]) {
      s.log.warn(
        { setting: SETTING_ENV[key], environment: fromEnv[key], stored },
        `${SETTING_ENV[key]} differs from the value stored in the database; the stored value is used (change it in the console)`,
      );
    }
  }
  const timer = setInterval(() => {
    load().catch((e: unknown) => s.log.warn({ err: e }, 'reading the forbidden words and app settings failed'));
  }, pollMs);
  // The timer alone does not keep the process running.
  timer.unref();
  return { reload: load, stop: () => clearInterval(timer) };
}

export async function addWord(s: Services, actor: Actor, word: string, now: number) {
  const w = word.trim();
  if (!fold(w)) throw new ConfigError('a word needs a letter or a character');
  if (w.length > WORD_MAX) throw new ConfigError(`a word is at most ${WORD_MAX} characters`);
  return transaction(
    s,
    async (trx) => {
      // A duplicate inserts nothing and so returns no row, which tells it apart without a database
      // error.
      const made = await trx
        .insertInto('forbidden_words')
        .values({ word: w, added_at: now, added_by: actor.name })
        .onConflict((oc) => oc.column('word').doNothing())
        .returning('word')
        .executeTakeFirst();
      if (!made) throw new ModerationError('conflict', 'the word is already on the list');
      await bump(trx);
      await audit(trx, actor, 'words.add', `word:${w}`, null, { word: w }, now);
      return { word: w };
    },
    'console words',
  );
}

/**
 * Matches the stored text exactly, with no trimming. Throwing when nothing was deleted keeps a
 * vain removal out of the version and the audit.
 */
export async function removeWord(s: Services, actor: Actor, word: string, now: number) {
  return transaction(
    s,
    async (trx) => {
      const res = await trx.deleteFrom('forbidden_words').where('word', '=', word).executeTakeFirst();
      if (Number(res.numDeletedRows) !== 1) throw new ModerationError('notFound', 'the word is not on the list');
      await bump(trx);
      await audit(trx, actor, 'words.remove', `word:${word}`, { word }, null, now);
      return {};
    },
    'console words',
  );
}

export async function changeSetting(s: Services, actor: Actor, key: SettingKey, value: string, now: number) {
  const v = checkSetting(key, value);
  return transaction(
    s,
    async (trx) => {
      const before = await trx.selectFrom('app_settings').select('value').where('key', '=', key).executeTakeFirst();
      // Saving the value already stored, such as "1.2.0" over "1.2.0", makes no audit entry and no
      // reload.
      if (before?.value === v) return { key, value: v };
      // The row may be missing, so this inserts or updates; the audit then has null as the value
      // before.
      await trx
        .insertInto('app_settings')
        .values({ key, value: v, changed_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: v, changed_at: now }))
        .execute();
      await bump(trx);
      await audit(trx, actor, 'settings.change', `setting:${key}`, before ? { [key]: before.value } : null, { [key]: v }, now);
      return { key, value: v };
    },
    'console settings',
  );
}

export const REASON_MAX = 30;

/**
 * Oldest first; the text settles the order of reasons added at the same moment.
 */
export async function readReasons(db: Db | Tx) {
  return db.selectFrom('restriction_reasons').select(['reason', 'added_at', 'added_by']).orderBy('added_at').orderBy('reason').execute();
}

export async function addReason(s: Services, actor: Actor, reason: string, now: number) {
  const r = reason.trim();
  if (!r) throw new ConfigError('a reason cannot be empty');
  if (r.length > REASON_MAX) throw new ConfigError(`a reason is at most ${REASON_MAX} characters`);
  return transaction(
    s,
    async (trx) => {
      const made = await trx
        .insertInto('restriction_reasons')
        .values({ reason: r, added_at: now, added_by: actor.name })
        .onConflict((oc) => oc.column('reason').doNothing())
        .returning('reason')
        .executeTakeFirst();
      // Throwing inside the transaction ends it before the audit entry is written.
      if (!made) throw new ModerationError('conflict', 'the reason is already on the list');
      await audit(trx, actor, 'reasons.add', `reason:${r}`, null, { reason: r }, now);
      return { reason: r };
    },
    'console reasons',
  );
}

/** A reason taken off the list stays on the restrictions given with it. */
export async function removeReason(s: Services, actor: Actor, reason: string, now: number) {
  return transaction(
    s,
    async (trx) => {
      const res = await trx.deleteFrom('restriction_reasons').where('reason', '=', reason).executeTakeFirst();
      if (Number(res.numDeletedRows) !== 1) throw new ModerationError('notFound', 'the reason is not on the list');
      await audit(trx, actor, 'reasons.remove', `reason:${reason}`, { reason }, null, now);
      return {};
    },
    'console reasons',
  );
}
