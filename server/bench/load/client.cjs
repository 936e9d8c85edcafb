// One client thread of the benchmark. Closed loop: an autocannon instance at its connections, every
// latency recorded in microseconds into a histogram of its own (autocannon's keeps whole milliseconds).
// Open loop: requests sent at a fixed rate, spread evenly over time whatever the replies do (autocannon's
// own rate sends each second's requests in one burst), each timed from when it was due. The histogram
// goes back to the runner.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');

const w = workerData;
process.env.BENCH_ENDPOINT = w.endpoint;
process.env.BENCH_USERS = String(w.users);
process.env.BENCH_THREADS_FILE = w.threadsFile;
const autocannon = require('autocannon');
const hdr = require('hdr-histogram-js');
const setupRequest = require('./request.cjs');
const verify = require('./verify.cjs');

const hist = hdr.build({ lowestDiscernibleValue: 1, highestTrackableValue: 600e6, numberOfSignificantValueDigits: 3 });
let refused = 0;
let responses = 0;
const started = process.hrtime.bigint();
const record = (us) => {
  responses++;
  hist.recordValue(Math.max(1, Math.round(us)));
};
const done = (errors) =>
  parentPort.postMessage({
    hist: hdr.encodeIntoCompressedBase64(hist),
    requests: responses,
    errors,
    refused,
    seconds: Number(process.hrtime.bigint() - started) / 1e9,
  });

if (w.rate) openLoop();
else closedLoop();

function closedLoop() {
  const instance = autocannon(
    {
      url: w.url,
      connections: w.connections,
      duration: w.seconds,
      // The app's clients all ask for compressed replies.
      headers: { 'accept-encoding': 'gzip, br' },
      requests: [
        {
          method: 'GET',
          setupRequest,
          onResponse: (status, body) => {
            if (status !== 200 || !verify(body)) refused++;
          },
        },
      ],
    },
    (err, result) => {
      if (err) throw err;
      done(result.errors + result.timeouts);
    },
  );
  instance.on('response', (_client, _status, _bytes, ms) => record(ms * 1000));
}

function openLoop() {
  const http = require('node:http');
  const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(w.connections, 64) });
  const { hostname, port } = new URL(w.url);
  const t0 = process.hrtime.bigint();
  const now = () => Number(process.hrtime.bigint() - t0) / 1000;
  const end = w.seconds * 1e6;
  const gap = 1e6 / w.rate;
  let sent = 0;
  let pending = 0;
  let errors = 0;
  let stopping = false;
  const send = (due) => {
    pending++;
    const req = http.get({ agent, hostname, port, path: setupRequest({}).path, headers: { 'accept-encoding': 'gzip, br' } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        record(now() - due);
        if (res.statusCode !== 200 || !verify(Buffer.concat(chunks).toString('latin1'))) refused++;
        if (--pending === 0 && stopping) finish();
      });
    });
    req.on('error', () => {
      errors++;
      if (--pending === 0 && stopping) finish();
    });
  };
  const finish = () => {
    agent.destroy();
    done(errors);
  };
  const timer = setInterval(() => {
    const t = now();
    for (; sent * gap <= Math.min(t, end); sent++) send(sent * gap);
    if (t >= end) {
      clearInterval(timer);
      stopping = true;
      if (pending === 0) finish();
    }
  }, 1);
}
