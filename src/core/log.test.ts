/*
 * Checks that redact masks credentials in text, records and errors, and that log writes one
 * redacted line through whatever sink is set.
 */
import { log, redact, setLogSink } from './log';

describe('redact', () => {
  // In the encoded pair, %3F serves as the lead and %3D as the equals sign; both are kept and only
  // abc123 is replaced. A masked JSON number becomes a quoted string, so the text still parses.
  it.each([
    ['a query string', 'GET /appvellum/info?openid=abc123&page=2', 'GET /appvellum/info?openid=***&page=2'],
    ['an encoded pair', 'next=%2Finfo%3Fopenid%3Dabc123', 'next=%2Finfo%3Fopenid%3D***'],
    ['JSON text', '{"phone":"13800000000","nickName":"a"}', '{"phone":"***","nickName":"a"}'],
    ['JSON number', '{"phone":13800000000}', '{"phone":"***"}'],
    ['a login token', 'regfromphone?logintoken=a%2Bb', 'regfromphone?logintoken=***'],
    ['other keys', 'moment?show=new&page=1', 'moment?show=new&page=1'],
  ])('masks credentials in %s', (_name, input, output) => {
    expect(redact(input)).toBe(output);
  });

  it('masks credential fields at any depth of a record and in query pairs, and keeps the rest', () => {
    const reply = { data: { reply: [{ openid: 'u2', text: 'hi' }] }, openid: 'u1', list: [['openid', 'u3'], ['page', 1]] };
    expect(redact(reply)).toEqual({
      data: { reply: [{ openid: '***', text: 'hi' }] },
      openid: '***',
      list: [['openid', '***'], ['page', 1]],
    });
    // Masking builds a copy; the caller's object keeps its values.
    expect(reply.openid).toBe('u1');
  });

  it('copes with cycles and errors', () => {
    const a: Record<string, unknown> = { openid: 'x' };
    // The object is marked as seen before its fields are visited, so self is caught on the first
    // step down.
    a.self = a;
    expect(redact(a)).toEqual({ openid: '***', self: '[circular]' });
    expect(redact(new Error('bad url ?openid=x'))).toBe('Error: bad url ?openid=***');
  });
});

it('writes one line per call and survives a failing sink', () => {
  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  log('reply', 'info', 200, { openid: 'secret', star: 5 });
  expect(lines).toEqual(['reply info 200 {"openid":"***","star":5}']);
  setLogSink(() => {
    throw new Error('full');
  });
  // log swallows what the sink throws.
  expect(() => log('x')).not.toThrow();
  setLogSink(previous);
});
