// Hostile requests on every endpoint, one after another on a real socket, each checked against the
// database: a 5xx, a refusal outside the protocol (no JSON `errorCode`, or quoting what was sent), or a
// refusal that changed something, or a code its endpoint does not declare, is counted and its first few
// cases kept.
// `npm run fuzz` (FUZZ_REQUESTS, FUZZ_SEED, DATABASE_URL) prints the figures; fuzz.test.ts runs a short one.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { undeclaredCode } from './declaredCodes.js';
import { encodeQuery, listenLocally, snapshot, startTestServer, TINY_PNG, type TestServer } from './helpers.js';

/**
 * Resolved from this module's own location, so the run does not depend on the working directory.
 */
const ROUTES = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'routes');
/** A marker put into hostile values: a refusal that contains it quotes the request. */
const MARK = 'zqxj';

export interface FuzzFigures {
  /**
   * Once a run ends, this equals `refusals` plus `accepted`. The failure counts can overlap, since
   * one refusal may be wrong in several ways.
   */
  requests: number;
  refusals: number;
  accepted: number;
  /**
   * Includes status 0, where no HTTP/1.1 status line came back before the socket closed or fell
   * idle.
   */
  serverErrors: number;
  withoutCode: number;
  echoing: number;
  changedOnRefusal: number;
  /** Refusals with a code the contract does not declare for their endpoint. */
  undeclared: number;
  /**
   * At most 20 cases, shared by all kinds of failure.
   */
  examples: string[];
}

/** Every endpoint the routes register, and the keys their handlers read, taken from the sources. */
function endpointsAndKeys(): { endpoints: string[]; keys: string[] } {
  const endpoints = new Set<string>();
  // `openid` is listed up front, so it is sent even if the patterns below do not find it.
  const keys = new Set<string>(['openid']);
  for (const f of readdirSync(ROUTES)) {
    const text = readFileSync(join(ROUTES, f), 'utf8');
    // Matches the source text of a registration, such as `endpoint(app, s, 'info'`. One written
    // with other argument names, or a name holding a digit, would go unfuzzed without any error.
    for (const [, name] of text.matchAll(/[eE]ndpoint\(app, s, '([A-Za-z]+)'/g)) if (name) endpoints.add(name);
    // Finds keys by their reading call, in the form `(q, 'page'` or `(call.q, 'page'`.
    for (const [, key] of text.matchAll(/\((?:call\.)?q, '([A-Za-z]+)'/g)) if (key) keys.add(key);
  }
  // Sorted because a seed picks by position: the lists must have the same order whatever order the
  // folder is read in.
  return { endpoints: [...endpoints].sort(), keys: [...keys].sort() };
}

/** A small deterministic generator, so a failing run can be replayed with its seed. */
function generator(seed: number) {
  // Zero would stay zero through the shifts and xors below, so it is replaced by 1.
  let x = seed >>> 0 || 1;
  // Xorshift on 32 bits. The state may go negative as a signed integer, so `>>> 0` makes it
  // unsigned before the division, giving 0 up to but not including 1. From state 1 the steps give
  // 8193, 8193 and 270369, which returns about 0.00006.
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
  return {
    next,
    // A whole number from 0 to n - 1.
    int: (n: number) => Math.floor(next() * n),
    pick<T>(list: readonly T[]): T {
      const x = list[Math.floor(next() * list.length)];
      if (x === undefined) throw new Error('nothing to pick from an empty list');
      return x;
    },
  };
}

/** Writes the bytes and reads one whole reply (the socket stays open: a half-closed one aborts the request). */
function send(port: number, bytes: Buffer): Promise<{ status: number; head: string; body: string }> {
  // Never rejects: a broken connection also resolves, with whatever bytes arrived, so the caller
  // can count it.
  return new Promise((resolve) => {
    let buf = Buffer.alloc(0);
    let done = false;
    const finish = () => {
      // The data, timeout and close handlers can all end up here, and `destroy` itself leads to a
      // close event. The first call wins.
      if (done) return;
      done = true;
      sock.destroy();
      const text = buf.toString('utf8');
      const cut = text.indexOf('\r\n\r\n');
      const head = cut < 0 ? text : text.slice(0, cut);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body: cut < 0 ? '' : text.slice(cut + 4) });
    };
    const sock = connect(port, '127.0.0.1', () => sock.write(bytes));
    // The timeout event does not close a socket by itself. `finish` destroys it and resolves with
    // what has arrived after ten idle seconds.
    sock.setTimeout(10_000, finish);
    sock.on('data', (c) => {
      buf = Buffer.concat([buf, c]);
      const cut = buf.indexOf('\r\n\r\n');
      if (cut < 0) return;
      // The length is compared on raw bytes, not decoded text, because a Chinese character takes
      // three bytes in UTF-8. With the blank line found at 100 and a length of 20, the reply is
      // whole at 124 bytes. A reply without this header waits for close or timeout.
      const length = /content-length: (\d+)/i.exec(buf.subarray(0, cut).toString('latin1'));
      // A HEAD reply may announce a length but carries no body, so waiting for those bytes would
      // last until the timeout.
      const isHead = bytes.subarray(0, 5).toString() === 'HEAD ';
      if (isHead || (length && buf.length >= cut + 4 + Number(length[1]))) finish();
    });
    // Without a listener the error would be thrown and end the run. A close event follows it and
    // resolves the promise.
    sock.on('error', () => undefined);
    sock.on('close', finish);
  });
}

const hex = (n: number, r: ReturnType<typeof generator>) => Array.from({ length: n }, () => '0123456789abcdef'[r.int(16)]).join('');

/**
 * Builds the small world, then repeats one cycle: make a request, send it, snapshot the database,
 * and judge the reply against the snapshot before it. Requests run strictly one at a time, since a
 * change could not be pinned to a refusal otherwise.
 */
export async function fuzz(opts: { requests: number; seed?: number; log?: (line: string) => void }): Promise<FuzzFigures> {
  const r = generator(opts.seed ?? 16);
  const t: TestServer = await startTestServer();
  try {
    const port = await listenLocally(t);
    const { endpoints, keys } = endpointsAndKeys();

    // A small world: a writer, a picker who answered, a stranger, notes answered and open, a moment with
    // an answer, an upload.
    const W = t.newUser();
    const P = t.newUser();
    const S = t.newUser();
    // `give` first calls an endpoint as the user, so all three have stored accounts before the
    // steps below look up their ids.
    for (const u of [W, P, S]) await t.give(u, 200);
    const answered = (await t.call('paperWrite', { openid: W, channel: 1, content: '被回复的' })).body.id as number;
    const open = (await t.call('paperWrite', { openid: W, channel: 2, content: '没人回的' })).body.id as number;
    // The pick is written straight into the table so that P holds exactly this note and may reply
    // to it.
    await t.db.insertInto('picks').values({ user_id: await t.userId(P), note_id: answered, picked_at: t.clock.now }).execute();
    await t.call('paperReply', { openid: P, qid: answered, content: '回你' });
    const moment = (await t.call('momentpub', { openid: W, content: '一条日常' })).body.data;
    const detail = (await t.call('momentreply', { openid: P, id: moment.id, text: '评论', reid: '' })).body.data;
    const answer = detail.reply[0];
    const upload = (await t.upload('uploadpic', [['openid', W]], { bytes: TINY_PNG })).body.url as string;

    // Real users stand beside near misses. The two `hex` ids are drawn once per run, so they come
    // back many times, unlike the fresh ones made in `valueFor`.
    const openids = [W, P, S, 'undefined', 'null', 'NaN', 'Infinity', '', ' ', MARK + 'abcdefgh', 'A'.repeat(32), '0', hex(32, r), hex(16, r), 'dev-legacy-' + MARK, `${W}'--`, 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', 'x'.repeat(200)];
    // Real ids are mixed with numbers in forms a loose parser might accept: exponent, hex, padded,
    // a list. 2147483648 is one more than a signed 32-bit integer holds.
    const ids = ['0', '-1', '1', '2', '3', String(answered), String(open), String(moment.id), String(answer.id), '99999999', '2147483648', '1e3', '1.5', '0x10', ' 1', '1 ', "1' OR '1'='1", 'null', 'undefined', '', 'NaN', '9'.repeat(30), ',1,2', '801', ',801'];
    // Invisible characters, broken code points and overlong texts. 121 characters is one over what
    // `paperWrite` takes. Those carrying MARK reveal a refusal that repeats its input.
    const texts = ['', ' ', '\u200b\u200b', '\u202e' + MARK, '\ufeff', '\u0000', MARK + '\u0007', '一起来赌博吧', '<script>' + MARK + '</script>', '字'.repeat(121), '字'.repeat(501), '字'.repeat(5001), 'e\u0301', '👨\u200d👩\u200d👧', '\u3164', '\ufdd0\ufffe', '%00' + MARK, '../../etc/passwd' + MARK, '你好' + MARK, '\n\n', '\r\n' + MARK];
    // Values that fit one key and are wrong for others, used by `valueFor` as the odd choice.
    const misc = ['1', '2', '3', 'new', 'recommend', 'my', 'hot', 'null', upload, '/uploads/' + 'a'.repeat(32) + '.png', 'javascript:' + MARK, 'http://evil/' + MARK, MARK, answer.openid, 'bS' + MARK, 'MTM4MDAxMzgwMDA=', '', ...ids.slice(0, 6)];
    const valueFor = (key: string): string => {
      // A fresh id of a device's form now and then: first sight, refused or not.
      if (key === 'openid' && r.next() < 0.2) return r.pick([() => hex(32, r), () => hex(1 + r.int(16), r), () => hex(32, r).toUpperCase().replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5')])();
      // An `openid` gets here four times in five, so overall about 64% come from `openids`, 16%
      // from `misc` and 20% are fresh.
      if (key === 'openid' || key === 'toopenid') return r.next() < 0.8 ? r.pick(openids) : r.pick(misc);
      // Mostly values from the fitting list, so that many requests get past the first check and
      // reach deeper ones.
      if (['qid', 'id', 'mid', 'replyid', 'reid', 'delid', 'unid', 'page', 'skinid', 'channel', 'gender'].includes(key)) return r.next() < 0.85 ? r.pick(ids) : r.pick(misc);
      if (['content', 'text', 'nickName', 'keyword', 'reportcontent'].includes(key)) return r.next() < 0.85 ? r.pick(texts) : r.pick(misc);
      return r.next() < 0.7 ? r.pick(misc) : r.pick(texts);
    };

    const query = (): string => {
      const pairs: string[] = [];
      for (const k of keys) if (r.next() < 0.35) pairs.push(encodeQuery({ [k]: valueFor(k) }));
      // Added even if the loop already chose `openid`, so about 28% of queries repeat that key
      // here, while about 13% have none at this point.
      if (r.next() < 0.8) pairs.unshift(encodeQuery({ openid: valueFor('openid') }));
      if (r.next() < 0.08) pairs.push(pairs[0] ?? `openid=${W}`); // a repeated key
      if (r.next() < 0.05) pairs.push(`${MARK}=%E4%B8`); // malformed percent-encoding
      if (r.next() < 0.05) pairs.push(`${MARK}${r.int(99)}=1`); // a key nobody reads
      return pairs.join('&');
    };

    const request = (): Buffer => {
      const ep = r.next() < 0.96 ? r.pick(endpoints) : r.pick(['', 'nosuch' + MARK, '%zz' + MARK, 'info/../index', 'INFO']);
      // One draw is compared with rising bounds: 62% plain requests, 10% odd bodies, 10% multipart
      // forms and the remaining 18% raw protocol errors.
      const kind = r.next();
      const path = `/appvellum/${ep}`;
      // Stops after the Host line. The caller's `extra` must bring any further headers and the
      // blank line that ends them.
      const head = (method: string, target: string, extra = '') => `${method} ${target} HTTP/1.1\r\nHost: x\r\n${extra}`;
      if (kind < 0.62) return Buffer.from(head(r.pick(['GET', 'GET', 'GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS']), `${path}?${query()}`, 'Content-Length: 0\r\n\r\n'));
      if (kind < 0.72) {
        const body = r.pick(['{}', '{' + MARK, JSON.stringify({ openid: W, [MARK]: 1 }), '[]', 'null', '"' + MARK + '"', '<xml>' + MARK + '</xml>']);
        const type = r.pick(['application/json', 'text/xml', 'text/plain', 'application/x-www-form-urlencoded', MARK + '/zz', '']);
        // The length is counted in bytes and is correct, so the server reads the whole body and
        // what it judges is the content or its type.
        return Buffer.from(head('POST', `${path}?${query()}`, `${type ? `Content-Type: ${type}\r\n` : ''}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`));
      }
      if (kind < 0.82) {
        // A multipart form, often broken.
        const b = 'zz' + hex(8, r);
        const parts: string[] = [];
        // `n` is drawn once, in the initialiser. In the condition it would be drawn anew on every
        // pass.
        for (let i = 0, n = 1 + r.int(4); i < n; i++) {
          // The last choice closes the quoted name early and adds a parameter of its own to the
          // header.
          const field = r.pick(['openid', 'openid', 'file', 'file', MARK, 'x"; y="' + MARK]);
          const isFile = field === 'file' || r.next() < 0.2;
          // As latin1, one character stands for one byte, so the image survives being joined into
          // a string and is restored by the latin1 encoding below.
          const bytes = isFile ? r.pick([TINY_PNG.toString('latin1'), '\x89PNG\r\n\x1a\n' + MARK, '\xff\xd8\xff<html>' + MARK, '', MARK]) : valueFor('openid');
          parts.push(`--${b}\r\nContent-Disposition: form-data; name="${field}"${isFile ? '; filename="a.png"' : ''}\r\n\r\n${bytes}\r\n`);
        }
        // About 15% of forms lack the closing boundary.
        const body = Buffer.from(parts.join('') + (r.next() < 0.85 ? `--${b}--\r\n` : ''), 'latin1');
        // One form in ten declares a boundary its body does not use. The length stays true, so the
        // form parser meets the fault instead of the server waiting for more bytes.
        return Buffer.concat([Buffer.from(head('POST', r.next() < 0.7 ? '/appvellum/uploadpic' : path, `Content-Type: multipart/form-data; boundary=${r.next() < 0.9 ? b : MARK}\r\nContent-Length: ${body.length}\r\n\r\n`)), body]);
      }
      // What Node's parser and Fastify's router see first.
      return Buffer.from(
        r.pick([
          () => head('GET', `${path}?openid=${W}&x=${'a'.repeat(17_000)}`, '\r\n'),
          () => head('GET', `${path}?openid=${W}`, `X-Big: ${MARK.repeat(5000)}\r\n\r\n`),
          () => `GET /appvellum/info?openid=\u00e4${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`,
          () => `GET /appvellum/%zz${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`,
          () => `${MARK} / HTTP/1.1\r\n\r\n`,
          () => `GET /appvellum/info?openid=${W} HTTP/1.1\r\nHost: x\r\nExpect: ${MARK}\r\n\r\n`,
          () => `GET /appvellum/info?openid=${W} HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
          () => `POST /appvellum/regfromphone HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz${MARK}\r\n`,
          () => `POST /appvellum/regfromphone HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 70000\r\n\r\n${'1'.repeat(70_000)}`,
          () => `GET /uploads/${MARK}..%2f..%2fetc HTTP/1.1\r\nHost: x\r\n\r\n`,
          () => `GET /images/%2e%2e/${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`,
          () => `GET /appvellum/info?openid=${W}\r\nHost: x\r\n\r\n`,
          () => `GET /appvellum/info?openid=${W} HTTP/1.1\r\nHost: x\r\nHost: y\r\n\r\n`,
          () => `GET /appvellum/info?openid=${W} HTTP/9.9\r\nHost: x\r\n\r\n`,
        ])(),
        'latin1',
      );
    };

    const figures: FuzzFigures = { requests: 0, refusals: 0, accepted: 0, serverErrors: 0, withoutCode: 0, echoing: 0, changedOnRefusal: 0, undeclared: 0, examples: [] };
    const note = (what: string, bytes: Buffer, reply: string) => {
      // Request and reply are cut to 200 characters to keep the failure message readable.
      if (figures.examples.length < 20) figures.examples.push(`${what}: ${bytes.toString('latin1').slice(0, 200)} → ${reply.slice(0, 200)}`);
      // FUZZ_DUMP=<folder> keeps each case's bytes, to replay it.
      if (process.env.FUZZ_DUMP) writeFileSync(join(process.env.FUZZ_DUMP, `${figures.requests}.bin`), bytes);
    };
    // The baseline is taken after the set-up, so its own writes do not count as changes.
    let state = await snapshot(t);
    for (let i = 0; i < opts.requests; i++) {
      const bytes = request();
      const reply = await send(port, bytes);
      figures.requests++;
      // Stays null for an empty or non-JSON body, which a refusal is then faulted for below.
      let parsed: Record<string, unknown> | null = null;
      try {
        parsed = JSON.parse(reply.body);
      } catch {
        parsed = null;
      }
      const isHead = bytes.subarray(0, 5).toString() === 'HEAD ';
      // A refusal may also come with a success status, so an `errorCode` in the body is enough.
      const refused = reply.status >= 400 || reply.status === 0 || (parsed !== null && parsed.errorCode !== undefined);
      if (reply.status >= 500 || reply.status === 0) {
        figures.serverErrors++;
        note(`status ${reply.status}`, bytes, reply.head + reply.body);
      }
      // Taken for accepted requests too, because it becomes the baseline of the next one.
      const after = await snapshot(t);
      if (refused) {
        figures.refusals++;
        // HEAD is excused, having no body to carry a code. The message must hold at least one
        // Chinese character.
        if (!isHead && (!parsed || typeof parsed.errorCode !== 'string' || !/[\u4e00-\u9fa5]/.test(String(parsed.message)))) {
          figures.withoutCode++;
          note('no errorCode', bytes, reply.head + reply.body);
        }
        if (reply.body.includes(MARK)) {
          figures.echoing++;
          note('echo', bytes, reply.body);
        }
        // Snapshot rows are sorted, so a different row order from the database does not look like
        // a change.
        if (!isDeepStrictEqual(after, state)) {
          figures.changedOnRefusal++;
          note('changed on refusal', bytes, reply.body);
        }
        // Requests of an endpoint: GET or POST of its name (other methods reach no endpoint at all).
        const endpoint = /^(?:GET|POST) \/appvellum\/([A-Za-z]+)[? ]/.exec(bytes.subarray(0, 200).toString('latin1'))?.[1];
        // Without a plain endpoint name there is no declaration to compare with. A path such as
        // `info/../index` does not match, because a slash follows the letters.
        const wrong = endpoint ? await undeclaredCode(endpoint, parsed) : undefined;
        if (wrong) {
          figures.undeclared++;
          note(wrong, bytes, reply.body);
        }
      } else {
        figures.accepted++;
      }
      // Moved on after a refusal as well, so one stray change is counted once and not again for
      // later requests.
      state = after;
      // Days pass now and then, so daily budgets and holds come round again.
      if (i % 500 === 499) t.clock.advance(25 * 3600 * 1000);
      if (opts.log && i % 1000 === 999) opts.log(`${i + 1} requests`);
    }
    return figures;
  } finally {
    // Runs even when the set-up or a request throws, so the temporary folder or schema is removed.
    await t.close();
  }
}

// True when this module is started directly, so importing it from a test does not launch the long
// run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const requests = Number(process.env.FUZZ_REQUESTS ?? 8000);
  const seed = Number(process.env.FUZZ_SEED ?? 16);
  // Progress goes to stderr, leaving stdout with nothing but the JSON figures.
  const figures = await fuzz({ requests, seed, log: (l) => console.error(l) });
  console.log(JSON.stringify({ database: process.env.DATABASE_URL ? 'postgres' : 'sqlite', seed, ...figures }, null, 2));
}
