// @ts-check
// Generates the native projects in a scratch copy (expo prebuild, offline, from the template that ships
// with expo) and checks that both start the root view registered in index.ts, under the app's name.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The name is read from the source text, not imported, so the pattern matches only a single-quoted
 * literal; any other form gives undefined and the throw below.
 */
const expected = /export const APP_NAME = '([^']+)'/.exec(readFileSync(join(root, 'src/core/appName.ts'), 'utf8'))?.[1];
if (!expected) throw new Error('APP_NAME not found in src/core/appName.ts');

/**
 * @param {string} dir
 * @param {(path: string) => boolean} test
 * @returns {string | null}
 */
function find(dir, test) {
  // Depth first, in directory order: the first matching file wins, and null means no match. A
  // `dir` that does not exist throws from readdirSync.
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    if (name.isDirectory()) {
      const hit = find(path, test);
      if (hit) return hit;
    } else if (test(path)) return path;
  }
  return null;
}

const work = mkdtempSync(join(tmpdir(), 'piaojian-prebuild-'));
/** @type {string[]} */
const failures = [];
try {
  for (const entry of ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'assets', 'plugins']) {
    if (existsSync(join(root, entry))) cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // Prebuild resolves expo and its packages through this link, since --no-install adds none to the
  // scratch copy.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // Status is null when the process could not start or was killed, so that throws too. The output
  // was captured, not shown, hence its place in the message.
  if (r.status !== 0) throw new Error(`expo prebuild failed:\n${r.stdout}\n${r.stderr}`);

  const activity = find(join(work, 'android'), (p) => /MainActivity\.(kt|java)$/.test(p));
  const activityText = activity ? readFileSync(activity, 'utf8') : '';
  // `[^"]*` skips whatever stands between the parentheses and the first quote:
  // `getMainComponentName(): String = "main"` gives `main`.
  const android = /getMainComponentName\s*\(\s*\)[^"]*"([^"]*)"/.exec(activityText)?.[1];
  const delegate = find(join(work, 'ios'), (p) => /AppDelegate\.(swift|mm?)$/.test(p));
  // Two spellings are accepted: `withModuleName: "main"` in Swift and `moduleName = @"main"` in
  // Objective-C.
  const ios = /(?:withModuleName\s*:\s*|moduleName\s*=\s*@)"([^"]*)"/.exec(delegate ? readFileSync(delegate, 'utf8') : '')?.[1];
  // Read without a find first, so a missing strings.xml throws here instead of giving a FAIL row
  // like the other lookups.
  const strings = readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  const androidLabel = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  const plist = find(join(work, 'ios'), (p) => p.endsWith('/Info.plist') && !p.includes('Pods'));
  const iosLabel = /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist ? readFileSync(plist, 'utf8') : '')?.[1];

  for (const { what, value } of [
    { what: 'Android main component', value: android },
    { what: 'iOS module name', value: ios },
    { what: 'Android display name', value: androidLabel },
    { what: 'iOS display name', value: iosLabel },
  ]) {
    // A lookup that found nothing is undefined, which never equals `expected`, so it fails and
    // prints as (missing).
    const ok = value === expected;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${value ?? '(missing)'}`);
    if (!ok) failures.push(what);
  }
} finally {
  // Runs after a throw as well. Removal takes away the node_modules link itself, not the packages
  // it points to.
  rmSync(work, { recursive: true, force: true });
}
// Kept outside the try: process.exit ends the process at once, and inside it the finally would not
// remove the scratch copy.
if (failures.length) {
  console.error(`native projects do not start "${expected}": ${failures.join(', ')}`);
  process.exit(1);
}
