// Picture uploads: multipart with the text field `openid` and one file part named "file".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Codes, Refusal, refuse } from '../errors.js';
import { API_PREFIX, makeCall, run, type Call, type Services } from '../http.js';
import { sniffPicture, storePicture, type Picture } from '../services/uploads.js';

export interface ReceivedPicture {
  bytes: Buffer;
  picture: Picture;
}

const tooBig = () => new Refusal(Codes.badUpload, '图片太大了', 413);
const notPicture = () => new Refusal(Codes.badUpload, '只能上传PNG或JPEG图片', 415);

async function readForm(req: FastifyRequest): Promise<{ fields: Record<string, string>; file: Buffer | null }> {
  if (!req.isMultipart()) throw refuse.badInput('file', '请上传图片');
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // The field's name is the client's: a refusal names only the field we expect.
        if (part.fieldname !== 'file' || file) throw refuse.badInput('file');
        file = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      } else {
        throw refuse.badInput('file');
      }
    }
  } catch (e) {
    if (e instanceof Refusal) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooBig();
    throw refuse.badInput('file', '上传的内容有误');
  }
  return { fields, file };
}

/** Registers an upload endpoint; the handler gets the form's text fields as `call.q` and a checked picture. */
export function uploadEndpoint(
  app: FastifyInstance,
  s: Services,
  name: string,
  handler: (call: Call, upload: ReceivedPicture) => Promise<object>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: API_PREFIX + name,
    handler: async (req) => {
      if (req.method !== 'POST') throw new Refusal(Codes.badInput, '请求方式有误', 405);
      const { fields, file } = await readForm(req);
      const call = makeCall(s, req, fields);
      if (!file || file.length === 0) throw refuse.badInput('file', '请上传图片');
      const picture = sniffPicture(file);
      if (!picture) throw notPicture();
      return run(call, (c) => handler(c, { bytes: file, picture }));
    },
  });
}

export function uploadRoutes(app: FastifyInstance, s: Services): void {
  uploadEndpoint(app, s, 'uploadpic', async (call, { bytes, picture }) => {
    const user = await call.user();
    const name = await storePicture(s.db, s.storage, user.id, 'avatar', bytes, picture, call.now);
    return { url: call.url('/uploads/' + name) };
  });
}
