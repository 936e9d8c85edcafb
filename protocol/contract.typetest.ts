// Compiled by the app's and the server's type checks, never run: each marked line must fail to compile, so a
// contract that stops catching a drift fails both checks.
import {
  Codes,
  type CodeOf,
  type ConsoleBodyOf,
  type ConsoleQueryOf,
  type ConsoleReplyOf,
  type ConsoleRoute,
  type ConsoleRoutes,
  type KeyOf,
  type ParamsMismatch,
  type QueryOf,
  type ReplyOf,
} from './index.js';

export function drifts(): unknown[] {
  // @ts-expect-error a reply field renamed: the app reads `info`
  const renamed: ReplyOf<'paperGet'> = { infos: { id: 1, title: '', content: '', clothPic: '' } };
  // @ts-expect-error a query key sent with the wrong type: `page` is a number
  const wrongType: QueryOf<'paperList'> = [['openid', 'x'], ['page', '1']];
  // @ts-expect-error the keys in another order
  const reordered: QueryOf<'paperReply'> = [['openid', 'x'], ['content', 'c'], ['qid', '1']];
  // @ts-expect-error a key the endpoint does not read
  const unknownKey: KeyOf<'paperGet'> = 'qid';
  // @ts-expect-error a code the endpoint cannot give: paperGet never refuses for restriction
  const impossible: CodeOf<'paperGet'> = Codes.restricted;
  // What the contract allows still compiles.
  const fine: [ReplyOf<'paperGet'>, QueryOf<'paperList'>, CodeOf<'paperGet'>] = [
    { info: { id: 1, title: '', content: '', clothPic: '' }, starLeft: 3 },
    [['openid', 'x'], ['page', 1]],
    Codes.noNote,
  ];
  return [renamed, wrongType, reordered, unknownKey, impossible, fine];
}

export function consoleDrifts(): unknown[] {
  // @ts-expect-error a reply field renamed: the console reads `days`
  const renamed: ConsoleReplyOf<'GET /figures'> = { timeZone: 'UTC', day: [] };
  // @ts-expect-error a body field of the wrong type: `amount` is a number
  const wrongBody: ConsoleBodyOf<'POST /users/:userId/stars'> = { amount: '5', reason: 'r' };
  // @ts-expect-error a look-up the server does not know
  const wrongQuery: ConsoleQueryOf<'GET /users'> = { by: 'email', q: 'x' };
  // @ts-expect-error a route neither side has
  const unknownRoute: ConsoleRoute = 'GET /figure';
  // @ts-expect-error a route whose declared parameter is not the one in its path
  const mismatch: [ParamsMismatch<{ 'GET /users/:userId': { request: { params: { id: number } } } }>] extends [never] ? true : false = true;
  // What the contract allows still compiles, and every route's parameters are the names in its path.
  const agree: [ParamsMismatch<ConsoleRoutes>] extends [never] ? true : false = true;
  const fine: [ConsoleReplyOf<'GET /figures'>, ConsoleBodyOf<'POST /users/:userId/stars'>, ConsoleRoute] = [
    { timeZone: 'UTC', days: [] },
    { amount: 5, reason: 'r' },
    'GET /figures',
  ];
  return [renamed, wrongBody, wrongQuery, unknownRoute, mismatch, agree, fine];
}
