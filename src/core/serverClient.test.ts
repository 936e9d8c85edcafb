/*
 * Runs the real request code of `currency` against a stubbed global.fetch and checks the URLs,
 * bodies, replies and log lines that come out. A test queues its replies with serve, calls fetch
 * or uploadFile, then looks at the recorded requests through call and at the text gathered in
 * logLines. Both arrays are shared by the helpers and start empty before each test. File reading
 * is replaced by a mocked appendFile, so no real file or server is involved.
 */
import { filePart } from '../platform/filePart';
import { buildUrl, currency, encodeQueryValue } from './serverClient';
import { setLogSink } from './log';
import { defined } from '../test/defined';

jest.mock('../platform/filePart', () => ({ filePart: { appendFile: jest.fn() } }));

/**
 * Must equal the serverBaseUrl that settings() resolves in the test run, since the expected URLs
 * are built on it.
 */
const BASE = 'http://localhost:8080/appvellum/';

type Call = { url: string; init: RequestInit };
let calls: Call[];
let logLines: string[];
let restoreSink: (line: string) => void;
const call = (n: number) => defined(calls[n], `request ${n + 1}`);

/**
 * The client reads just status and text() and does not consult ok, so a 500 built here is parsed
 * like a 200.
 */
function answer(status: number, body: string) {
  return { status, ok: status < 400, text: () => Promise.resolve(body) };
}

function serve(...replies: (ReturnType<typeof answer> | Error)[]) {
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    // Recorded before the outcome is chosen, so a request that then rejects still counts in calls.
    calls.push({ url, init });
    // Replies are used up in order; once none are left, a request gets a 200 with an empty object.
    const next = replies.shift() ?? answer(200, '{}');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }) as unknown as typeof fetch;
}

beforeEach(() => {
  calls = [];
  logLines = [];
  restoreSink = setLogSink((line) => logLines.push(line));
  // Set again before each test; the part gets fixed bytes and takes the uri as its file name, so
  // the path need not exist.
  (filePart.appendFile as jest.Mock).mockImplementation(async (form: FormData, name: string, uri: string) => {
    form.append(name, new Blob(['PNGDATA'], { type: 'multipart/form-data' }), uri);
  });
});
afterEach(() => setLogSink(restoreSink));

describe('query encoding', () => {
  it.each([
    ['&', 'a&b=c'],
    ['=', 'x=1'],
    ['#', 'tag#1'],
    ['+', '1+1'],
    ['space', 'hello world'],
    ['Chinese', '今天的漂笺☁️'],
    ['%', '100%25'],
    ['line break', 'line1\nline2\r\nline3'],
    ['quotes and brackets', `it's (fine)*!`],
  ])('a value with %s reaches the server unchanged and adds no parameter', async (_name, value) => {
    serve(answer(200, '{}'));
    await currency.fetch('paperWrite', [
      ['openid', 'u1'],
      ['content', value],
      ['channel', 3],
    ]);
    const url = new URL(call(0).url);
    // Sent raw, a&b=c would split off a parameter b, # would end the query, and + would be read
    // back as a space, turning 1+1 into "1 1".
    expect([...url.searchParams.keys()]).toEqual(['openid', 'content', 'channel']);
    expect(url.searchParams.get('content')).toBe(value);
    expect(url.searchParams.get('channel')).toBe('3');
    // Nothing outside the unreserved set travels as itself.
    expect(url.search.slice(1)).toMatch(/^[A-Za-z0-9\-._~%=&]*$/);
  });

  it('leaves only letters, digits and - . _ ~ as they are', () => {
    // encodeURIComponent leaves ! ' ( ) * alone, so a second pass encodes them: ' is 0x27, which
    // gives HEX[2] and HEX[7], hence %27.
    expect(encodeQueryValue("Az09-._~!'()* +&=/?#")).toBe('Az09-._~%21%27%28%29%2A%20%2B%26%3D%2F%3F%23');
    expect(encodeQueryValue('漂')).toBe('%E6%BC%82');
    // A high surrogate without its partner becomes U+FFFD, whose UTF-8 bytes are EF BF BD; without
    // that step encodeURIComponent would throw a URIError.
    expect(encodeQueryValue('\uD83D')).toBe('%EF%BF%BD');
  });

  it('has no "?" without parameters and keeps the listed order', () => {
    expect(buildUrl(BASE, 'index')).toBe(`${BASE}index`);
    expect(buildUrl(BASE, 'index', [])).toBe(`${BASE}index`);
    expect(buildUrl(BASE, 'moment', [['openid', 'a'], ['show', 'new'], ['page', 2]])).toBe(
      `${BASE}moment?openid=a&show=new&page=2`,
    );
  });
});

describe('currency.fetch', () => {
  it('sends a GET without a body and with the JSON headers, and returns the parsed reply', async () => {
    serve(answer(200, '{"unread":3,"momentunread":{"count":1,"avatarUrl":"a.png"}}'));
    const reply = await currency.fetch('tabinfo', [['openid', 'u1']]);
    expect(reply).toEqual({ unread: 3, momentunread: { count: 1, avatarUrl: 'a.png' } });
    expect(call(0).url).toBe(`${BASE}tabinfo?openid=u1`);
    expect(call(0).init.method).toBe('GET');
    expect(call(0).init.body).toBeUndefined();
    expect(call(0).init.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it('sends a POST with the JSON text of the body, "{}" by default', async () => {
    serve(answer(200, '{"phone":"1"}'), answer(200, '{}'));
    await currency.fetch('regfromphone', [['logintoken', 't']], 'POST');
    await currency.fetch('x', [], 'POST', { a: 1 });
    expect(call(0).init).toMatchObject({ method: 'POST', body: '{}' });
    expect(call(1).init).toMatchObject({ method: 'POST', body: '{"a":1}' });
  });

  it('delivers a 500 with a JSON body as an ordinary reply', async () => {
    // fetchJson judges a reply by its body and uses the status just for log text, so the caller
    // gets the errorCode to act on.
    serve(answer(500, '{"errorCode":"10001","message":"服务器开小差了"}'));
    await expect(currency.fetch('info', [['openid', 'u1']])).resolves.toEqual({
      errorCode: '10001',
      message: '服务器开小差了',
    });
  });

  it.each([
    ['an empty body', answer(200, '')],
    ['an HTML body', answer(200, '<!doctype html><html><body>502 Bad Gateway</body></html>')],
    ['a truncated JSON body', answer(200, '{"list":[1,2')],
    ['a JSON null', answer(200, 'null')],
    ['a transport error', new TypeError('Network request failed')],
  ])('yields no value, never an error, for %s', async (_name, reply) => {
    serve(reply);
    await expect(currency.fetch('index')).resolves.toBeUndefined();
    // A null parses as valid JSON, so it is the object check in readJson that refuses it; all five
    // rows end in the catch that logs "request failed".
    expect(logLines.some((l) => l.includes('failed'))).toBe(true);
  });
});

describe('currency.uploadFile', () => {
  it('posts the text fields in order, then the file part, to the endpoint without a query', async () => {
    serve(answer(200, '{"url":"http://x/u.png"}'));
    const reply = await currency.uploadFile(
      'uploadpic',
      [
        ['openid', 'u1'],
        ['skinid', 2],
      ],
      'file:///data/avatar.png',
    );
    expect(reply).toEqual({ url: 'http://x/u.png' });
    expect(call(0).url).toBe(`${BASE}uploadpic`);
    expect(call(0).init.method).toBe('POST');
    const form = call(0).init.body as FormData;
    expect([...form.keys()]).toEqual(['openid', 'skinid', 'file']);
    expect(form.get('openid')).toBe('u1');
    expect(form.get('skinid')).toBe('2');
    expect(filePart.appendFile).toHaveBeenCalledWith(form, 'file', 'file:///data/avatar.png');
    // The transport adds the multipart type with its boundary; a hand-written one would lack the boundary.
    expect(Object.keys(call(0).init.headers as object).map((h) => h.toLowerCase())).not.toContain('content-type');
  });

  it('yields no value for a file that cannot be read, and sends nothing', async () => {
    serve(answer(200, '{"url":"x"}'));
    // Overrides the beforeEach default for one call; appendFile is awaited before fetch, so its
    // rejection skips the request.
    (filePart.appendFile as jest.Mock).mockRejectedValueOnce(new Error('无法读取文件：file:///gone.png'));
    await expect(currency.uploadFile('clothPic', [['openid', 'u1']], 'file:///gone.png')).resolves.toBeUndefined();
    expect(calls).toHaveLength(0);
    expect(logLines.join('\n')).toContain('无法读取文件');
  });

  it.each([
    ['a 413 with a JSON body', answer(413, '{"errorCode":"10010","message":"图片太大"}'), { errorCode: '10010', message: '图片太大' }],
    ['an HTML body', answer(200, '<html></html>'), undefined],
    ['a transport error', new TypeError('Network request failed'), undefined],
  ])('answers %s as the server said', async (_name, reply, expected) => {
    serve(reply);
    await expect(currency.uploadFile('uploadpic', [['openid', 'u1']], 'file:///a.png')).resolves.toEqual(expected);
  });
});

describe('the diagnostic log', () => {
  it('never writes the values of openid, logintoken or the phone ticket', async () => {
    // Replies pair with the calls below by position, so the third call, info, is the one that
    // rejects, with an id inside the error text itself.
    serve(
      answer(200, '{"openid":"SECRET-SERVER-ID","nickName":"小明"}'),
      answer(200, '{"phone":"SECRET-PHONE"}'),
      new TypeError('failed for http://h/appvellum/info?openid=SECRET-OPENID'),
      answer(200, '{"data":{"reply":[{"openid":"SECRET-OTHER","text":"hi"}]}}'),
    );
    await currency.fetch('phonelogin', [['phone', 'SECRET-PHONE'], ['openid', 'SECRET-DEVICE']]);
    // The token enters the URL as SECRET-TOKEN%2B%2F%3D, so the final check looks for the SECRET
    // prefix, which survives encoding.
    await currency.fetch('regfromphone', [['logintoken', 'SECRET-TOKEN+/=']], 'POST');
    await currency.fetch('info', [['openid', 'SECRET-OPENID']]);
    await currency.fetch('reportMomentReply', [['openid', 'SECRET-OPENID'], ['toopenid', 'SECRET-OTHER']]);
    serve(answer(200, '{}'));
    await currency.uploadFile('uploadpic', [['openid', 'SECRET-OPENID']], 'file:///a.png');
    const text = logLines.join('\n');
    // An empty log would pass the SECRET check too, so the line count, the endpoint name and the
    // nickname prove that ordinary text is still written.
    expect(logLines.length).toBeGreaterThan(5);
    expect(text).toContain('phonelogin');
    expect(text).toContain('小明');
    expect(text).not.toMatch(/SECRET/);
  });
});
