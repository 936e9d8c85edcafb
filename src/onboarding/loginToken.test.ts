import { encodeLoginToken } from './loginToken';

describe('login token encoding', () => {
  // Expected values are what Node's Buffer gives, so the server's decoding gets the token back exactly.
  it.each(['', 'f', 'fo', 'foo', 'STsid0000001627369200', 'a+b/c=d&e', '令牌🙂', 'x'.repeat(1000)])(
    '%p round-trips through base64 of its UTF-8 bytes',
    (token) => {
      const encoded = encodeLoginToken(token);
      expect(encoded).toBe(Buffer.from(token, 'utf8').toString('base64'));
      expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(token);
    },
  );

  it('replaces a lone surrogate as a text encoder would', () => {
    expect(encodeLoginToken('a\ud800b')).toBe(Buffer.from('a\ufffdb', 'utf8').toString('base64'));
  });
});
