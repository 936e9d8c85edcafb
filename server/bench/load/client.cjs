// One client thread of the benchmark: an autocannon instance (closed loop at its connections, or open
// loop at a fixed rate) whose every latency is recorded in microseconds into a histogram of its own;
// autocannon's own histogram keeps whole milliseconds only. The histogram goes back to the runner.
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
const started = process.hrtime.bigint();
const instance = autocannon(
  {
    url: w.url,
    connections: w.connections,
    duration: w.seconds,
    // The app's clients all ask for compressed replies.
    headers: { 'accept-encoding': 'gzip, br' },
    ...(w.rate ? { overallRate: w.rate } : {}),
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
    parentPort.postMessage({
      hist: hdr.encodeIntoCompressedBase64(hist),
      requests: result.requests.total,
      errors: result.errors + result.timeouts,
      refused,
      seconds: Number(process.hrtime.bigint() - started) / 1e9,
    });
  },
);
instance.on('response', (_client, _status, _bytes, ms) => hist.recordValue(Math.max(1, Math.round(ms * 1000))));
