// A stand-in for the server behind the mocked server client, for screen tests.

export type Query = Record<string, string>;
/** A reply, or a function of the query giving one. */
type Handler = unknown;

export interface Call {
  endpoint: string;
  query: Query;
}

export interface TestServer {
  /** Sets the reply of an endpoint: a value, or a function of the query. Undefined: the call fails. */
  on(endpoint: string, reply: Handler): void;
  /** Holds the endpoint's replies until the returned function is called with the reply to deliver. */
  hold(endpoint: string): (reply: unknown) => Promise<void>;
  calls(endpoint?: string): Call[];
  reset(): void;
}

/** Answers a mocked `currency.fetch` by endpoint and keeps every call with its query. */
export function testServer(fetchMock: jest.Mock): TestServer {
  const handlers = new Map<string, Handler>();
  const held = new Map<string, ((reply: unknown) => void)[]>();
  let log: Call[] = [];
  fetchMock.mockImplementation(async (endpoint: string, query: readonly (readonly [string, unknown])[] = []) => {
    const q: Query = Object.fromEntries(query.map(([k, v]) => [k, String(v)]));
    log.push({ endpoint, query: q });
    const waiting = held.get(endpoint);
    if (waiting) return new Promise((resolve) => waiting.push(resolve));
    const h = handlers.get(endpoint);
    return typeof h === 'function' ? (h as (q: Query) => unknown)(q) : h;
  });
  return {
    on(endpoint, reply) {
      handlers.set(endpoint, reply);
    },
    hold(endpoint) {
      held.set(endpoint, []);
      return async (reply) => {
        const waiting = held.get(endpoint) ?? [];
        held.delete(endpoint);
        for (const resolve of waiting) resolve(reply);
        await Promise.resolve();
      };
    },
    calls(endpoint) {
      return endpoint === undefined ? [...log] : log.filter((c) => c.endpoint === endpoint);
    },
    reset() {
      handlers.clear();
      held.clear();
      log = [];
    },
  };
}
