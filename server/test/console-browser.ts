// A browser of the console for the tests: its cookies, its CSRF token, JSON both ways.
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.js';

/**
 * The default for login, so an operator created with this password can sign in by name alone.
 */
export const PASSWORD = 'correct horse battery';

export interface ConsoleReply {
  status: number;
  body: Record<string, any>;
  raw: string;
  headers: Record<string, unknown>;
}

/** A browser of the console: keeps its cookies and the CSRF token it was given. */
export function browser(t: TestServer, ip = '10.0.0.1') {
  const cookies = new Map<string, string>();
  const b = {
    csrf: '',
    cookies,
    // A csrf of undefined sends the stored token, a string sends that string, and null leaves the
    // header out. GET requests carry no token in any case.
    async send(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown, opts: { csrf?: string | null; headers?: Record<string, string> } = {}): Promise<ConsoleReply> {
      const headers: Record<string, string> = { ...opts.headers };
      if (cookies.size) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      const token = opts.csrf === undefined ? b.csrf : opts.csrf;
      if (method !== 'GET' && token) headers['x-csrf-token'] = token;
      // A content type given by the caller is kept, and a string body goes out as it stands, so a
      // test can send malformed JSON.
      if (body !== undefined) headers['content-type'] ??= 'application/json';
      const res = await t.app.inject({
        method,
        url: `/console/api${path}`,
        headers,
        remoteAddress: ip,
        ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
      });
      const set = res.headers['set-cookie'];
      // The header may be missing, a single string or an array, so all three are brought to a
      // list.
      for (const c of set === undefined ? [] : Array.isArray(set) ? set : [set]) {
        const [pair = ''] = c.split(';');
        // Split at the first equals sign only, so a value containing more of them stays whole.
        const [k, v] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
        // Max-Age=0 is how a server removes a cookie, so it is dropped here as a real browser
        // would do.
        if (/Max-Age=0\b/.test(c)) cookies.delete(k);
        else cookies.set(k, v);
      }
      let parsed: Record<string, any>;
      try {
        parsed = JSON.parse(res.body);
      } catch {
        // An answer that isn't JSON stays readable in a failed assertion instead of throwing here.
        parsed = { unparsed: res.body };
      }
      return { status: res.statusCode, body: parsed, raw: res.body, headers: res.headers };
    },
    get: (path: string) => b.send('GET', path),
    post: (path: string, body: unknown = {}) => b.send('POST', path, body),
    async login(name: string, password = PASSWORD): Promise<ConsoleReply> {
      const r = await b.send('POST', '/login', { name, password });
      // A failed login leaves the earlier token in place.
      if (r.status === 200) b.csrf = r.body.csrf;
      return r;
    },
  };
  return b;
}

/**
 * Asserts the login itself, so a failed one shows here and not as a puzzling 401 in a later
 * request.
 */
export async function signedIn(t: TestServer, name: string, ip?: string) {
  const b = browser(t, ip);
  const r = await b.login(name);
  assert.equal(r.status, 200, r.raw);
  return b;
}

