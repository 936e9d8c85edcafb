// Picture uploads: multipart with the text field `openid` and one file part named "file". The file is
// streamed to a temporary file with the byte limit enforced as it comes in, never held whole in memory.
import { oncePerServer } from '../workers/timers.js';
import type { Area } from '../area.js';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Codes, Refusal, refuse } from '../errors.js';
import { endpointPath, makeCall, run, type Call, type Services } from '../http.js';
import { partialName, sweepUploads, SWEEP_AGE_MS, type ReceivedFile } from '../services/uploads/pictures.js';
import type { ReplyOf } from '../../../protocol/index.js';

const tooBig = () => new Refusal(Codes.badUpload, '图片太大了', 413);

/** Where uploads in progress are written: beside the stored files, so that one is moved in, not copied. */
export function partialDir(s: Pick<Services, 'settings'>): string {
  return join(s.settings.uploadsDir, '.partial');
}

async function readForm(req: FastifyRequest, dir: string): Promise<{ fields: Record<string, string>; file: ReceivedFile | null }> {
  if (!req.isMultipart()) throw refuse.badInput('file', '请上传图片');
  const fields = Object.create(null) as Record<string, string>;
  let file: ReceivedFile | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // The field's name is the client's: a refusal names only the field we expect.
        if (part.fieldname !== 'file' || file) throw refuse.badInput('file');
        await mkdir(dir, { recursive: true });
        const path = join(dir, partialName());
        file = { path, size: 0 };
        const got = file;
        part.file.on('data', (chunk: Buffer) => (got.size += chunk.length));
        await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
        if (part.file.truncated) throw tooBig();
      } else if (typeof part.value === 'string') {
        // Exactly one value per field, as in the query.
        if (part.fieldname in fields) throw refuse.badInput(part.fieldname === 'openid' ? 'openid' : 'form');
        fields[part.fieldname] = part.value;
      } else {
        throw refuse.badInput('file');
      }
    }
  } catch (e) {
    if (file) await rm(file.path, { force: true });
    if (e instanceof Refusal) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooBig();
    throw refuse.badInput('file', '上传的内容有误');
  }
  return { fields, file };
}

/** Registers an upload endpoint; the handler gets the form's text fields as `call.q` and the received file. */
export function uploadEndpoint<E extends 'uploadpic' | 'clothPic'>(
  app: FastifyInstance,
  s: Services,
  name: E,
  handler: (call: Call<E>, upload: ReceivedFile) => Promise<ReplyOf<E>>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: endpointPath(app, name),
    handler: async (req) => {
      if (req.method !== 'POST') throw new Refusal(Codes.badInput, '请求方式有误', 405);
      const { fields, file } = await readForm(req, partialDir(s));
      try {
        const call = makeCall<E>(s, req, fields);
        if (!file || file.size === 0) throw refuse.badInput('file', '请上传图片');
        return await run(call, (c) => handler(c, file));
      } finally {
        if (file) await rm(file.path, { force: true });
      }
    },
  });
}

export const uploadsArea: Area = async (app, { services: s }) => {
  // What an interrupted upload left (a temporary, a file without its row) goes once it is old enough.
  let stopSweep = () => {};
  app.addHook('onReady', async () => {
    stopSweep = oncePerServer(s, () => {
      const sweep = setInterval(() => {
        sweepUploads(s.db, s.storage, partialDir(s)).catch((e: unknown) => s.log.warn({ err: e }, 'upload sweep failed'));
      }, SWEEP_AGE_MS);
      sweep.unref();
      return () => clearInterval(sweep);
    });
  });
  app.addHook('onClose', async () => stopSweep());

  uploadEndpoint(app, s, 'uploadpic', async (call, file) => {
    const user = await call.user();
    const name = await s.uploads.store(call.now, user.id, 'avatar', file);
    return { url: call.url('/uploads/' + name) };
  });
};
