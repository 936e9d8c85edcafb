// Compiled by the app's and the server's type checks, never run: each marked line must fail to compile, so a
// contract that stops catching a drift fails both checks.
import { Codes, type CodeOf, type KeyOf, type QueryOf, type ReplyOf } from './index.js';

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
