// The forbidden words and what `index` answers, for admins: each change is applied in this process at
// once, and every other process follows within seconds.
import { Type } from '@sinclair/typebox';
import type { AppSettingKey } from '../../../../protocol/index.js';
import * as config from '../config.js';
import { actorOf, oneOf, route, type ConsoleArea } from '../route.js';

/**
 * Words and settings are also held in this process's memory, so their handlers first finish the
 * write and then reload before replying. Reasons have no such step: the list is read from the
 * database at each request. Changes are passed the session's operator as the actor, and reads map
 * stored column names to the reply's own.
 */
const admin = { role: 'admin' as const };

export const configRoutes: ConsoleArea = async (app, { services: s, config: loaded }) => {
  const { db } = s;
  const now = () => s.clock();
  // Takes a finished result, not a promise: callers await the change first, so the reload can't
  // run ahead of the write. If the change throws, nothing is reloaded; if the reload throws, the
  // request fails although the change has been made.
  const applied = async <T>(r: T): Promise<T> => {
    await loaded.reload();
    return r;
  };

  route(app, 'GET /words', { config: admin }, async () => ({
    words: (await config.readWords(db)).map((w) => ({ word: w.word, addedAt: w.added_at, addedBy: w.added_by })),
  }));

  route(
    app,
    'POST /words',
    { config: admin, schema: { body: Type.Object({ word: Type.String({ maxLength: 200 }) }, { additionalProperties: false }) } },
    async (req, reply) => {
      const r = await config.addWord(s, actorOf(req), req.body.word, now());
      // Set only once the word is added, so a refusal thrown by `addWord` doesn't leave with a
      // 201.
      reply.code(201);
      return applied(r);
    },
  );

  route(
    app,
    'DELETE /words/:word',
    { config: admin, schema: { params: Type.Object({ word: Type.String({ minLength: 1, maxLength: 200 }) }) } },
    async (req) => applied(await config.removeWord(s, actorOf(req), req.params.word, now())),
  );

  // Every operator reads the reasons (a moderator picks one); admins keep the list.
  route(app, 'GET /reasons', {}, async () => ({
    reasons: (await config.readReasons(db)).map((r) => ({ reason: r.reason, addedAt: r.added_at, addedBy: r.added_by })),
  }));

  route(
    app,
    'POST /reasons',
    { config: admin, schema: { body: Type.Object({ reason: Type.String({ maxLength: 200 }) }, { additionalProperties: false }) } },
    async (req, reply) => {
      const r = await config.addReason(s, actorOf(req), req.body.reason, now());
      reply.code(201);
      return r;
    },
  );

  route(
    app,
    'DELETE /reasons/:reason',
    { config: admin, schema: { params: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }) } },
    async (req) => config.removeReason(s, actorOf(req), req.params.reason, now()),
  );

  route(app, 'GET /settings', { config: admin }, async () => {
    const rows = await config.readSettings(db);
    // The reply follows SETTING_KEYS, not the table: a key without a row is listed with null value
    // and time, and a row under another key is left out.
    return {
      settings: config.SETTING_KEYS.map((key) => {
        const r = rows.find((x) => x.key === key);
        return { key, value: r?.value ?? null, changedAt: r?.changed_at ?? null };
      }),
    };
  });

  // The schema admits only keys in SETTING_KEYS, so an unknown key is refused before the handler
  // runs.
  route(
    app,
    'PATCH /settings/:key',
    {
      config: admin,
      schema: {
        params: Type.Object({ key: oneOf<AppSettingKey>(config.SETTING_KEYS) }),
        body: Type.Object({ value: Type.String({ maxLength: 200 }) }, { additionalProperties: false }),
      },
    },
    async (req) => applied(await config.changeSetting(s, actorOf(req), req.params.key, req.body.value, now())),
  );
};
