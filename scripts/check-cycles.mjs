// npm test's check that no module imports itself through others: the app (src), the server (server/src) and
// the console (console/src), each read with its own TypeScript settings. Prints every cycle and fails on any.
import madge from 'madge';

const parts = [
  { dir: 'src', tsConfig: 'tsconfig.json' },
  { dir: 'server/src', tsConfig: 'server/tsconfig.json' },
  { dir: 'console/src', tsConfig: 'console/tsconfig.json' },
];

let found = 0;
for (const { dir, tsConfig } of parts) {
  const graph = await madge(dir, { fileExtensions: ['ts', 'tsx'], tsConfig, detectiveOptions: { ts: { skipTypeImports: false } } });
  const cycles = graph.circular();
  const files = Object.keys(graph.obj()).length;
  if (files === 0) throw new Error(`${dir}: no modules read`);
  for (const cycle of cycles) console.log(`${dir}: ${cycle.join(' → ')} → ${cycle[0]}`);
  console.log(`${dir}: ${files} modules, ${cycles.length ? `${cycles.length} cycle(s)` : 'no cycles'}`);
  found += cycles.length;
}
if (found) process.exit(1);
