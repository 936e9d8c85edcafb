// Compiled by the server's type check, never run: each marked line must fail to compile, so endpoint() and
// the query readers keep holding handlers to the contract the app reads by.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../src/http.js';
import type { UserDetail } from '../../protocol/index.js';
import { route } from '../src/console/route.js';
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

export function consoleDrifts(app: FastifyInstance): void {
  // @ts-expect-error a reply field renamed: the console reads `days`
  route(app, 'GET /figures', {}, async () => ({ timeZone: 'UTC', day: [] }));
  // @ts-expect-error a body field the console does not send
  route(app, 'POST /words', {}, async (req) => ({ word: req.body.words }));
  // @ts-expect-error a path parameter the route's path does not have
  route(app, 'GET /users/:userId', {}, async (req) => ({ ...page, userId: req.params.id }));
  // @ts-expect-error a route the console does not call
  route(app, 'GET /figure', {}, async () => ({}));
  // @ts-expect-error a body schema without a field the console sends
  route(app, 'POST /words', { schema: { body: Type.Object({}) } }, async () => ({ word: '' }));
  // @ts-expect-error a body schema with a field the console does not send
  route(app, 'POST /words', { schema: { body: Type.Object({ word: Type.String(), by: Type.String() }) } }, async () => ({ word: '' }));
  // @ts-expect-error a body field of another type
  route(app, 'POST /words', { schema: { body: Type.Object({ word: Type.Integer() }) } }, async () => ({ word: '' }));
  // @ts-expect-error a field the console may leave out, required by the schema
  route(app, 'GET /audit', { schema: { querystring: Type.Object({ before: Type.Integer() }) } }, async () => ({ entries: [] }));
  // @ts-expect-error a query schema for a route that takes no query
  route(app, 'GET /reports', { schema: { querystring: Type.Object({ page: Type.Integer() }) } }, async () => ({ groups: [] }));
  // What the contract allows still compiles.
  route(app, 'POST /words', {}, async (req) => ({ word: req.body.word }));
  route(app, 'POST /words', { schema: { body: Type.Object({ word: Type.String() }) } }, async (req) => ({ word: req.body.word }));
}

declare const page: UserDetail;
