// Compiled by the console's type check, never run: each marked line must fail to compile, so the screens
// keep reading and sending what the server's console routes write and read.
import { api } from '../src/api';

export async function drifts(): Promise<unknown[]> {
  const figures = await api('GET /figures', { query: { from: '2026-01-01', to: '2026-01-07' } });
  // @ts-expect-error a reply field renamed: the server writes `days`
  const renamed: unknown = figures.day;
  // @ts-expect-error a route called without the parameters of its path
  const noParams = api('GET /users/:userId');
  // @ts-expect-error a body field of the wrong type: `amount` is a number
  const wrongBody = api('POST /users/:userId/stars', { params: { userId: 1 }, body: { amount: '5', reason: 'r' } });
  // @ts-expect-error a query key the route does not read
  const wrongQuery = api('GET /audit', { query: { after: 5 } });
  // What the contract allows still compiles.
  const fine = [figures.days, api('POST /logout'), api('GET /users/:userId/ledger', { params: { userId: 1 }, query: {} })];
  return [renamed, noParams, wrongBody, wrongQuery, fine];
}
