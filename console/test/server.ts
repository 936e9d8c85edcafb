// The console's API as the screens see it: answers per method and path, and every request they made.
import { vi } from 'vitest';

export interface Sent {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * The function form gets the recorded request, so an answer can echo what was sent.
 */
type Answer = { status?: number; body: unknown } | ((sent: Sent) => { status?: number; body: unknown });

/**
 * Call this before rendering. Keys are the method, a space and the path without /console/api,
 * query included, matched exactly.
 */
export function fakeServer(answers: Record<string, Answer>) {
  const sent: Sent[] = [];
  const fetchMock = vi.fn((input: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = input.replace(/^\/console\/api/, '');
    // Bodies are parsed as JSON below, so anything but text is refused here by name.
    if (init.body !== undefined && init.body !== null && typeof init.body !== 'string') throw new Error(`${method} ${path}: the body is not JSON text`);
    const s: Sent = {
      method,
      path,
      body: init.body ? JSON.parse(init.body) : undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    // Recorded before the answer is chosen, so refused and unknown requests are kept too.
    sent.push(s);
    const a = answers[`${method} ${path}`];
    const r = typeof a === 'function' ? a(s) : (a ?? { status: 404, body: { error: 'notFound', message: 'no such console endpoint' } });
    return Promise.resolve(new Response(JSON.stringify(r.body), { status: r.status ?? 200, headers: { 'content-type': 'application/json' } }));
  });
  vi.stubGlobal('fetch', fetchMock);
  // changes() filters anew on each call, so it also sees requests made after an earlier call.
  return { sent, changes: () => sent.filter((s) => s.method !== 'GET') };
}

/**
 * The two tokens differ, so a test can tell whose session a request used.
 */
export const admin = { operator: { id: 1, name: 'boss', role: 'admin' }, csrf: 'csrf-of-boss', timeZone: 'Asia/Shanghai' };
export const moderator = { operator: { id: 2, name: 'mod1', role: 'moderator' }, csrf: 'csrf-of-mod1', timeZone: 'Asia/Shanghai' };
