// Slow clients: headers too slow, a body trickling past the request's time-out, an idle kept-alive
// connection. Each ends in a JSON refusal (408, "10016") or a closed connection, never an open one.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { listenLocally, startTestServer, type TestServer } from './helpers.js';

/**
 * Resolves as soon as the TCP connection is up. `closed` is a second promise, wrapped in an object
 * so that awaiting this function does not wait for it too; it settles on the socket's close with
 * all the text received until then.
 */
function opened(port: number): Promise<{ sock: Socket; closed: Promise<string> }> {
  return new Promise((resolve) => {
    const sock = connect(port, '127.0.0.1', () => {
      let text = '';
      sock.on('data', (c: Buffer) => (text += c.toString()));
      resolve({ sock, closed: new Promise((done) => sock.on('close', () => done(text))) });
    });
    // An 'error' event without a listener would throw and end the test process. The close event
    // still follows an error, so `closed` settles either way.
    sock.on('error', () => undefined);
  });
}

describe('time-outs', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    t = await startTestServer({ env: { HEADERS_TIMEOUT_MS: '400', REQUEST_TIMEOUT_MS: '1500', KEEP_ALIVE_TIMEOUT_MS: '400' } });
    port = await listenLocally(t);
  });
  after(() => t.close());

  it('refuses headers that come too slowly and a body that trickles past the time-out, and closes an idle connection', { timeout: 15_000 }, async () => {
    const started = Date.now();
    const slowHeaders = await opened(port);
    // One line break ends the Host line, but the blank line that would end the headers is not
    // sent.
    slowHeaders.sock.write('GET /appvellum/index HTTP/1.1\r\nHost: x\r\n');

    const slowBody = await opened(port);
    slowBody.sock.write('POST /appvellum/regfromphone HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    // A space every 200 ms keeps the socket busy, so a mere inactivity timer would not fire. In
    // 1500 ms about 7 of them arrive, far short of the 100 bytes announced.
    const drip = setInterval(() => slowBody.sock.write(' '), 200);

    const idle = await opened(port);
    idle.sock.write('GET /appvellum/index HTTP/1.1\r\nHost: x\r\n\r\n');

    // Waiting in turn loses nothing: both promises were listening from the moment of connection,
    // so an earlier close is already recorded.
    for (const [what, conn] of [['slow headers', slowHeaders], ['slow body', slowBody]] as const) {
      const text = await conn.closed;
      assert.match(text, /^HTTP\/1\.1 408 /, `${what}: ${text}`);
      const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
      assert.deepEqual(body, { errorCode: '10016', message: '请求超时，请稍后再试' }, what);
    }
    clearInterval(drip);
    const idleText = await idle.closed;
    assert.match(idleText, /^HTTP\/1\.1 200 /, 'the idle connection had its answer, then was closed');
    assert.ok(Date.now() - started < 6000, 'none stayed open');
  });
});
