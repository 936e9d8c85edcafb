// The path of each benchmark request (autocannon loads this file in each of its threads; the runner uses
// `pathOf` for the ceiling's sample): a random user of the seeded set, and for paperRead one of the
// seeded threads with one of its two members.
'use strict';
const { readFileSync } = require('node:fs');

const pick = (n) => Math.floor(Math.random() * n);
const openid = (id) => `bench-${String(id).padStart(7, '0')}`;

function pathMaker(endpoint, users, threads) {
  const user = () => openid(1 + pick(users));
  const paths = {
    bare: () => '/bare',
    paperGet: () => `/appvellum/paperGet?openid=${user()}&delid=null`,
    paperList: () => `/appvellum/paperList?openid=${user()}&page=1`,
    moment: () => `/appvellum/moment?openid=${user()}&show=${Math.random() < 0.5 ? 'recommend' : 'new'}&page=${1 + pick(3)}`,
    clothInfo: () => `/appvellum/clothInfo?openid=${user()}`,
    paperRead: () => {
      const t = threads[pick(threads.length)];
      return `/appvellum/paperRead?openid=${openid(t.userId)}&qid=${t.noteId}`;
    },
  };
  if (!paths[endpoint]) throw new Error(`unknown endpoint ${endpoint}`);
  return paths[endpoint];
}

let make;
module.exports = (request) => {
  if (!make) {
    const threads = process.env.BENCH_THREADS_FILE ? JSON.parse(readFileSync(process.env.BENCH_THREADS_FILE, 'utf8')) : [];
    make = pathMaker(process.env.BENCH_ENDPOINT, Number(process.env.BENCH_USERS), threads);
  }
  request.path = make();
  return request;
};
module.exports.pathMaker = pathMaker;
