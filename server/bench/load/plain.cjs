// Node HTTP servers with no framework and no work, PLAIN_PROCESSES processes on one port (8 unless told):
// what the benchmark's load generator can drive at most, so that a ratio limited by the generator is never
// read as the server's.
'use strict';
const cluster = require('node:cluster');
const http = require('node:http');

const processes = Number(process.env.PLAIN_PROCESSES || 8);
if (cluster.isPrimary) {
  let up = 0;
  cluster.on('listening', (_w, a) => {
    if (++up === processes) console.log(`plain on port ${a.port}`);
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers)) w.kill();
    process.exit(0);
  });
  for (let i = 0; i < processes; i++) cluster.fork();
} else {
  const body = '{"hello":"world"}';
  http
    .createServer((_q, s) => {
      s.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      s.end(body);
    })
    .listen(0, '127.0.0.1');
}
