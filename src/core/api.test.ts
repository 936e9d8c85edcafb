/*
 * Pins down what each `api` method sends and how replies are read, with `currency` replaced so
 * nothing reaches a network. One table runs the GET methods and compares endpoint, method and
 * query pairs in order; POST and uploads have tests of their own. The later groups feed prepared
 * replies through the same mock, or call the helpers directly, to fix the rules for balances and
 * refusals. Each test starts with openid `u1` and an empty reply.
 */
import { api, currentSkinBackground, hasCode, isRefusal, refusalMessage, ResultCode, toBalance } from './api';
import { currency } from './serverClient';
import { defined } from '../test/defined';
import { seedSession } from './session';

// Jest lifts this above the imports, so `api` loads with these two functions as its whole
// `currency`. They return undefined until `beforeEach` gives them a reply.
jest.mock('./serverClient', () => ({ currency: { fetch: jest.fn(), uploadFile: jest.fn() } }));

const fetchMock = jest.mocked(currency.fetch);
const uploadMock = jest.mocked(currency.uploadFile);

// `mockReset` also drops replies queued with `mockResolvedValueOnce`, so one left unused cannot
// leak into the next test. The default `{}` has no `errorCode` and thus counts as a normal answer.
beforeEach(() => {
  seedSession({ openid: 'u1' });
  fetchMock.mockReset().mockResolvedValue({});
  uploadMock.mockReset().mockResolvedValue({});
});

/**
 * Endpoint name, the call to make, and the expected query pairs as text. The call is wrapped in a
 * function because the table is built before any `beforeEach` runs, when the openid is not yet
 * seeded.
 */
type Case = [string, () => Promise<unknown>, [string, string][]];

// Several rows fix how missing values and lists travel. `paperGet(null)` sends the text "null",
// `momentreply` without a third argument sends an empty `reid`, and `momentdynamic` asks for page
// 1. `clothWear` puts a comma before every id, the first included: [12, 15] becomes ",12,15" and
// an empty list becomes an empty text. `papeReport` and `paperReport` are two separate endpoints
// with the same query.
describe('endpoint queries, keys in order', () => {
  it.each<Case>([
    ['index', () => api.index(), []],
    ['phonelogin', () => api.phonelogin('13800000000', 'device-1'), [['phone', '13800000000'], ['openid', 'device-1']]],
    ['info', () => api.info(), [['openid', 'u1']]],
    ['setgender', () => api.setgender(2), [['openid', 'u1'], ['gender', '2']]],
    ['tabinfo', () => api.tabinfo(), [['openid', 'u1']]],
    ['setRegid', () => api.setRegid('r9'), [['openid', 'u1'], ['regid', 'r9']]],
    ['webPushKey', () => api.webPushKey(), []],
    ['setWebPush', () => api.setWebPush('https://push.example/x', 'BP', 'au'), [['openid', 'u1'], ['endpoint', 'https://push.example/x'], ['p256dh', 'BP'], ['auth', 'au']]],
    ['getStar', () => api.getStar(), [['openid', 'u1']]],
    ['pay', () => api.pay('iPhone14,2'), [['openid', 'u1'], ['deviceId', 'iPhone14,2']]],
    ['setNickname', () => api.setNickname('小星', 3), [['openid', 'u1'], ['nickName', '小星'], ['skinid', '3']]],
    ['setAvatar', () => api.setAvatar('http://a/b.png', 1), [['openid', 'u1'], ['avatarUrl', 'http://a/b.png'], ['skinid', '1']]],
    ['keywordcheck', () => api.keywordcheck('你好'), [['keyword', '你好']]],
    ['paperGet', () => api.paperGet(null), [['openid', 'u1'], ['delid', 'null']]],
    ['paperGet', () => api.paperGet(41), [['openid', 'u1'], ['delid', '41']]],
    ['paperWrite', () => api.paperWrite(4, '吐槽一下'), [['openid', 'u1'], ['channel', '4'], ['content', '吐槽一下']]],
    ['papeReport', () => api.papeReport(7), [['openid', 'u1'], ['qid', '7']]],
    ['paperRead', () => api.paperRead(7), [['openid', 'u1'], ['qid', '7']]],
    ['paperReply', () => api.paperReply(7, '好的'), [['openid', 'u1'], ['qid', '7'], ['content', '好的']]],
    ['paperReport', () => api.paperReport(7), [['openid', 'u1'], ['qid', '7']]],
    ['paperList', () => api.paperList(2), [['openid', 'u1'], ['page', '2']]],
    ['paperDel', () => api.paperDel(7), [['openid', 'u1'], ['qid', '7']]],
    ['moment', () => api.moment('recommend', 1), [['openid', 'u1'], ['show', 'recommend'], ['page', '1']]],
    ['momentlike', () => api.momentlike(5), [['openid', 'u1'], ['id', '5']]],
    ['momentunlike', () => api.momentunlike(5), [['openid', 'u1'], ['id', '5']]],
    ['momentdetail', () => api.momentdetail(5), [['openid', 'u1'], ['id', '5']]],
    ['momentreply', () => api.momentreply(5, '赞'), [['openid', 'u1'], ['id', '5'], ['text', '赞'], ['reid', '']]],
    ['momentreply', () => api.momentreply(5, '赞', 8), [['openid', 'u1'], ['id', '5'], ['text', '赞'], ['reid', '8']]],
    ['momentreplydel', () => api.momentreplydel(5, 8), [['openid', 'u1'], ['id', '5'], ['replyid', '8']]],
    ['momentdel', () => api.momentdel(5), [['openid', 'u1'], ['id', '5']]],
    ['momentreport', () => api.momentreport(5), [['openid', 'u1'], ['id', '5']]],
    [
      'reportMomentReply',
      () => api.reportMomentReply('u2', '坏话', 5, 8),
      [['openid', 'u1'], ['toopenid', 'u2'], ['reportcontent', '坏话'], ['mid', '5'], ['replyid', '8']],
    ],
    ['momentpub', () => api.momentpub('今天'), [['openid', 'u1'], ['content', '今天']]],
    ['momentdynamic', () => api.momentdynamic(), [['openid', 'u1'], ['page', '1']]],
    ['clothInfo', () => api.clothInfo(), [['openid', 'u1']]],
    ['switchCharacter', () => api.switchCharacter(2), [['openid', 'u1'], ['skinid', '2']]],
    ['clothWear', () => api.clothWear([12, 15], [3]), [['openid', 'u1'], ['id', ',12,15'], ['unid', ',3']]],
    ['clothWear', () => api.clothWear([], [3]), [['openid', 'u1'], ['id', ''], ['unid', ',3']]],
    [
      'saveCharacter',
      () => api.saveCharacter(1, 'http://p/c.png', 'http://i/背景_30.jpg'),
      [['openid', 'u1'], ['skinid', '1'], ['pic', 'http://p/c.png'], ['background', 'http://i/背景_30.jpg']],
    ],
    ['clothLottery', () => api.clothLottery(), [['openid', 'u1']]],
    ['clothBuy', () => api.clothBuy(101), [['openid', 'u1'], ['id', '101']]],
  ])('%s', async (endpoint, call, query) => {
    await call();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The defaults let a method leave out the query or the HTTP method: `index` may pass no pairs
    // at all and still match its empty list.
    const [name, sent = [], method = 'GET'] = defined(fetchMock.mock.calls[0], 'a request');
    expect(name).toBe(endpoint);
    expect(method).toBe('GET');
    // Values are turned into text before comparing, so the number 7 and the text "7" both pass,
    // and null reads as "null". Pairs are compared as an array, so a changed key order fails.
    expect((sent as [string, unknown][]).map(([k, v]) => [k, String(v)])).toEqual(query);
  });

  it('regfromphone is a POST of "{}" carrying the token in the query', async () => {
    // The token holds characters that have a meaning in URLs and is expected to reach `fetch`
    // unescaped; encoding it earlier would change this value.
    await api.regfromphone('tok+/=');
    expect(fetchMock).toHaveBeenCalledWith('regfromphone', [['logintoken', 'tok+/=']], 'POST', {});
  });

  it.each([
    ['uploadpic', () => api.uploadpic('file:///a.png')],
    ['clothPic', () => api.clothPic('blob:http://localhost/x')],
  ])('%s uploads the file with the openid field', async (endpoint, call) => {
    await call();
    // The openid travels as a form field next to the file, in the same pair form as a query.
    const [name, fields] = defined(uploadMock.mock.calls[0], 'an upload');
    expect(name).toBe(endpoint);
    expect(fields).toEqual([['openid', 'u1']]);
  });

  it('reads the openid at call time', async () => {
    // Overrides the `u1` seeded by `beforeEach`; an openid captured when the module loaded or the
    // test began would still show the old value.
    seedSession({ openid: 'later' });
    await api.tabinfo();
    expect(defined(fetchMock.mock.calls[0], 'a request')[1]).toEqual([['openid', 'later']]);
  });
});

describe('balances', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [{}, undefined],
  ])('toBalance(%p) is %p', (input, expected) => {
    // Empty text and null need care, since `Number` turns both into 0: here they mean "no
    // balance", while the text "0" is a real zero. Surrounding spaces are accepted, and NaN and
    // Infinity are dropped.
    expect(toBalance(input)).toBe(expected);
  });

  it('converts the balance fields of the replies and leaves the rest alone', async () => {
    // Only `starLeft` is converted, from "41" to 41; the nested `info` must come back as it was
    // sent.
    fetchMock.mockResolvedValueOnce({ starLeft: '41', info: { id: 3, title: 't', content: 'c', clothPic: 'p' } });
    await expect(api.paperGet(null)).resolves.toEqual({ starLeft: 41, info: { id: 3, title: 't', content: 'c', clothPic: 'p' } });
    fetchMock.mockResolvedValueOnce({ goldLeft: 'oops', title: '漂笺' });
    // A balance that cannot be read becomes undefined instead of NaN. `toEqual` treats an
    // undefined field like a missing one, so this does not tell the two apart.
    await expect(api.paperRead(3)).resolves.toEqual({ goldLeft: undefined, title: '漂笺' });
    // For `info` the numeric fields sit one level down, in `data`: gender, star and nowskin are
    // converted, while the texts beside them stay.
    fetchMock.mockResolvedValueOnce({ data: { gender: '2', star: '100', nickName: 'n', nowskin: '2', skinb2: 'b2.jpg' }, myClothPic: 'm.png' });
    const info = await api.info();
    expect(info).toEqual({ data: { gender: 2, star: 100, nickName: 'n', nowskin: 2, skinb2: 'b2.jpg' }, myClothPic: 'm.png' });
    // With `nowskin` at 2 the background comes from `skinb2`, so it is looked up on the converted
    // reply.
    expect(currentSkinBackground(info?.data)).toBe('b2.jpg');
  });

  // Conversion must cope with replies that lack the fields it works on: undefined stays undefined
  // instead of throwing, and a refusal keeps its code as text.
  it('passes on "no value" and refusals untouched', async () => {
    fetchMock.mockResolvedValueOnce(undefined);
    await expect(api.getStar()).resolves.toBeUndefined();
    fetchMock.mockResolvedValueOnce({ errorCode: '10003' });
    await expect(api.paperGet(null)).resolves.toEqual({ errorCode: '10003' });
  });
});

describe('refusals', () => {
  it.each([
    [undefined, [], false],
    [{}, [], false],
    [{ errorCode: '' }, [], false],
    [{ errorCode: '10008', message: '你已被限制' }, [], true],
    [{ errorCode: '10002' }, ['10002', '10003'], false],
    [{ errorCode: '10001' }, ['10002', '10003'], true],
    // Handled codes compare as text; the number 10002 is not the text "10002".
    [{ errorCode: 10002 }, ['10002'], true],
  ])('isRefusal(%p, %p) is %p', (reply, handled, expected) => {
    // No reply, no code and an empty code are not refusals. Codes the caller lists as handled are
    // left to the caller: with "10002" and "10003" listed, "10002" gives false but "10001" gives
    // true.
    expect(isRefusal(reply, handled)).toBe(expected);
  });

  // `FORBIDDEN_WORDS` is the exception to text-only comparison: without a mode argument, its code
  // matches as text and as a number. A missing reply has no code and matches nothing.
  it('compares codes strictly as text', () => {
    expect(hasCode({ errorCode: '10004' }, ResultCode.FORBIDDEN_WORDS)).toBe(true);
    // A forbidden-words verdict is a refusal in either form.
    expect(hasCode({ errorCode: 10004 }, ResultCode.FORBIDDEN_WORDS)).toBe(true);
    expect(hasCode(undefined, ResultCode.FORBIDDEN_WORDS)).toBe(false);
  });

  it.each([
    // reply, code, strict, loose
    [{ errorCode: '10002' }, '10002', true, true],
    [{ errorCode: 10002 }, '10002', false, true],
    [{ errorCode: '10003' }, '10002', false, false],
    [{ errorCode: 10003 }, '10002', false, false],
    [{ errorCode: '10004' }, '10004', true, true],
    [{ errorCode: 10004 }, '10004', true, true],
    [{ errorCode: 10004.5 }, '10004', false, false],
    [{ errorCode: ' 10008' }, '10008', false, false],
    [{ errorCode: 10008 }, '10008', false, true],
    [{ errorCode: NaN }, 'NaN', false, false],
    [{ errorCode: null }, 'null', false, false],
    [{}, '10002', false, false],
    [undefined, '10002', false, false],
  ])('hasCode(%p, %p): strict %p, loose %p', (reply, code, strict, loose) => {
    // Strict mode takes text only, so the number 10002 does not match "10002", but the number
    // 10004 does match its code. The `as never` cast lets the table hold replies of shapes the
    // parameter's type may not allow.
    expect(hasCode(reply as never, code, 'strict')).toBe(strict);
    // Loose mode also accepts a number equal to the code, such as 10008 for "10008". It neither
    // rounds nor trims: 10004.5 and " 10008" fail. NaN and null do not match even the texts "NaN"
    // and "null", so plain conversion with `String` would be too generous.
    expect(hasCode(reply as never, code, 'loose')).toBe(loose);
  });

  it('toasts the server message or a short failure text', () => {
    // The server's message comes first. One made only of spaces counts as missing, so the caller's
    // fallback text is used and no blank toast appears.
    expect(refusalMessage({ errorCode: '1', message: '内容过长' })).toBe('内容过长');
    expect(refusalMessage({ errorCode: '1', message: ' ' }, '失败')).toBe('失败');
  });
});
