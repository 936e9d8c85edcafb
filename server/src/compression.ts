// JSON replies compressed on the fly: only above a size where it pays, at a level cheap enough that
// the CPU it costs stays small beside the request's own. Static files are compressed once at build time.
// Each reply is compressed in one synchronous call: at these levels that takes some 70 µs for the largest
// reply (18 kB), where Node's asynchronous zlib (a stream per reply and the thread pool) cost five times
// the CPU for the same bytes.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export const COMPRESS_THRESHOLD = 1024;

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const GZIP = { level: 1 };

/** The encoding to answer with: br before gzip, each unless refused with q=0. */
export function encodingFor(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null;
  const ok = new Map<string, boolean>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    ok.set(name.trim(), q === undefined || Number(q.slice(2)) > 0);
  }
  const allows = (e: string) => ok.get(e) ?? ok.get('*') ?? false;
  return allows('br') ? 'br' : allows('gzip') ? 'gzip' : null;
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (payload.length < COMPRESS_THRESHOLD) return done(null, payload);
    // Only the API's JSON: the web build's files come pre-compressed, pictures are compressed already.
    if (!/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    if (reply.getHeader('content-encoding')) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_THRESHOLD) return done(null, payload);
    const out = encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, GZIP);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, out);
  });
}
