// npm test: type check, lint, import cycles, app tests, server tests, the console's checks, screens and build, then the browser
// journeys when Chromium is present.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';
import { ensureConsoleBuild } from './console-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

/**
 * Runs the checks one after another as child processes and keeps going past a failure, gathering
 * the failed names so that the exit status is settled once, at the end. Each step is a label, a
 * command and its arguments, with paths relative to the current directory, so the script must
 * start at the repository root. The label 'type check' is also matched in the loop, where the
 * import cycle result is reported: renaming it here alone would lose that result.
 */
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['app tests', 'npx', ['jest', '--ci']],
  ['native projects', process.execPath, ['scripts/check-native.mjs']],
];
if (existsSync('art/package.json')) steps.push(['picture tests', 'npm', ['--prefix', 'art', 'test']]);
if (existsSync('art/package.json')) steps.push(['picture type check', 'npm', ['--prefix', 'art', 'run', 'typecheck']]);
if (existsSync('art/package.json')) steps.push(['picture lint', 'npm', ['--prefix', 'art', 'run', 'lint']]);
if (existsSync('server/package.json')) steps.push(['server tests', 'npm', ['--prefix', 'server', 'test']]);
if (existsSync('server/package.json')) steps.push(['server lint', 'npm', ['--prefix', 'server', 'run', 'lint']]);
if (existsSync('console/package.json')) steps.push(['console (type check, screens, build)', 'npm', ['--prefix', 'console', 'test']]);
if (existsSync('console/package.json')) steps.push(['console lint', 'npm', ['--prefix', 'console', 'run', 'lint']]);

// The import cycle check reads only sources and takes a few seconds: it runs beside the type check, and its
// output is shown after it.
function checkCycles() {
  // Piped rather than inherited, so its lines don't mix with the type check's.
  const child = spawn(process.execPath, ['scripts/check-cycles.mjs'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // 'close' comes after both pipes have ended, so the text is complete by then; 'exit' could come
  // sooner.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out })));
}
const cycles = checkCycles();

const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  // The status is null when the command could not start or a signal ended it, which counts as a
  // failure too.
  if (r.status !== 0) failed.push(name);
  if (name === 'type check') {
    const { code, out } = await cycles;
    console.log('\n=== import cycles (app, server, console) ===');
    process.stdout.write(out);
    if (code !== 0) failed.push('import cycles');
  }
}

const chromium = findChromium();
if (!chromium) {
  console.log('\n=== browser journeys: skipped (no Chromium on PATH; set CHROMIUM_PATH) ===');
} else {
  console.log(`\n=== browser journeys (${chromium}) ===`);
  // A build that throws is recorded like a failed step, so the summary below is still printed.
  try {
    await ensureWebBuild();
    ensureConsoleBuild();
    const r = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
    if (r.status !== 0) failed.push('browser journeys');
  } catch (e) {
    console.error(e);
    failed.push('web build');
  }
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
