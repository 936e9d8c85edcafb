// Compiled by the server's type check, never run: each marked line must fail to compile, so endpoint() and
// the query readers keep holding handlers to the contract the app reads by.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../src/http.js';
import { id, int, userText } from '../src/validate.js';

export function drifts(app: FastifyInstance, s: Services): void {
  // @ts-expect-error a reply field renamed: the app reads `starLeft`
  endpoint(app, s, 'getStar', {}, async () => ({ starsLeft: 3 }));
  endpoint(app, s, 'paperList', {}, async ({ q }) => {
    // @ts-expect-error a query key the app does not send to this endpoint
    id(q, 'qid');
    return { list: [] };
  });
  endpoint(app, s, 'paperWrite', {}, async ({ q }) => {
    // @ts-expect-error a misspelt key
    userText(q, 'contents', { max: 10 });
    return { starLeft: int(q, 'channel', 0, 5) };
  });
  // @ts-expect-error a POST endpoint registered without its method
  endpoint(app, s, 'regfromphone', {}, async () => ({}));
  // @ts-expect-error a reply schema that does not describe the contract's reply
  endpoint(app, s, 'paperList', { reply: Type.Object({ items: Type.Array(Type.Integer()) }) }, async () => ({ list: [] }));
  // What the contract allows still compiles.
  endpoint(app, s, 'paperList', { reply: Type.Object({ list: Type.Array(Type.Object({ id: Type.Integer(), avatarUrl: Type.String(), gender: Type.Integer(), isopen: Type.Integer(), isreply: Type.Integer() })) }) }, async ({ q }) => {
    int(q, 'page', 1, 1000);
    return { list: [] };
  });
}
