// @ts-check
// Generates the native projects in a scratch copy (expo prebuild, offline, from the template that ships
// with expo) and checks that both start the root view registered in index.ts, under the app's name, and
// that the WeChat SDK finds what it needs: the entry activities, the URL scheme, the queried schemes and
// the associated domain, from the build's settings.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The name is read as text, so no TypeScript has to be loaded. The pattern needs this exact form
 * on one line, with a single-quoted, non-empty value; a type annotation or double quotes would end
 * the run at the throw below.
 */
const expected = /export const APP_NAME = '([^']+)'/.exec(readFileSync(join(root, 'src/core/appName.ts'), 'utf8'))?.[1];
if (!expected) throw new Error('APP_NAME not found in src/core/appName.ts');

/**
 * @param {string} dir
 * @param {(path: string) => boolean} test
 * @returns {string | null}
 */
function find(dir, test) {
  // Depth first, in directory order, and the first match wins. Only entries that aren't
  // directories reach the test, with their path joined onto dir. A symbolic link doesn't count as
  // a directory here, so links are not followed.
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    if (name.isDirectory()) {
      const hit = find(path, test);
      // A null from one subfolder must not end the search; its siblings still have to be looked
      // at.
      if (hit) return hit;
    } else if (test(path)) return path;
  }
  return null;
}

// Build settings the WeChat checks look for in the generated projects.
const WECHAT_BUILD = { ANDROID_PACKAGE: 'com.piaojian.check', WECHAT_APP_ID: 'wx1234567890abcdef', WECHAT_UNIVERSAL_LINK: 'https://links.piaojian.example/wx/' };

/**
 * @param {string} what
 * @param {boolean} ok
 * @param {string} seen
 */
function check(what, ok, seen) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${seen}`);
  // Failures are collected rather than thrown, so one run reports them all. The array is declared
  // further down, so this function may run only after that declaration.
  if (!ok) failures.push(what);
}

/** @param {string} path */
const readOr = (path) => (path && existsSync(path) ? readFileSync(path, 'utf8') : '');

/**
 * The WeChat SDK's needs in the generated projects.
 * @param {string} work
 */
function checkWeChat(work) {
  const pkg = WECHAT_BUILD.ANDROID_PACKAGE;
  const manifest = readOr(join(work, 'android/app/src/main/AndroidManifest.xml'));
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    const full = `${pkg}.wxapi.${name}`;
    // Both the full and the short spelling are collected, so an activity declared once in each way
    // counts as two and fails. A single tag passes only with the full name.
    const tags = [...manifest.matchAll(/<activity\b[^>]*>/g)].map((m) => m[0]).filter((t) => t.includes(`android:name="${full}"`) || t.includes(`android:name=".wxapi.${name}"`));
    const tag = tags[0] ?? '';
    check(`Android ${name} declared once, exported`, tags.length === 1 && tag.includes(`android:name="${full}"`) && /android:exported="true"/.test(tag), tags.join(' ') || '(missing)');
    // The package becomes folders: com.piaojian.check gives
    // java/com/piaojian/check/wxapi/WXEntryActivity.java. A missing file reads as '' and fails the
    // check instead of throwing.
    const source = readOr(join(work, 'android/app/src/main/java', ...pkg.split('.'), 'wxapi', `${name}.java`));
    check(`Android ${name} class`, source.includes(`package ${pkg}.wxapi;`) && new RegExp(`public class ${name} extends Activity`).test(source), source ? `${pkg}.wxapi.${name}` : '(no source)');
  }
  check('Android queries WeChat', /<queries>[\s\S]*<package android:name="com\.tencent\.mm"\/>[\s\S]*<\/queries>/.test(manifest), manifest.includes('com.tencent.mm') ? 'com.tencent.mm' : '(missing)');

  const plistPath = find(join(work, 'ios'), (p) => p.endsWith('/Info.plist') && !p.includes('Pods'));
  const plist = readOr(plistPath ?? '');
  // A plist can hold several URL types, each with its own schemes array. All of them are flattened
  // into one list, so the app id may sit in any.
  const schemes = [...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].flatMap((m) => [...(m[1] ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]));
  check('iOS URL scheme is the app id', schemes.includes(WECHAT_BUILD.WECHAT_APP_ID), schemes.join(', ') || '(none)');
  const queried = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  const listed = [...queried.matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]);
  check('iOS queries WeChat', ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'].every((x) => listed.includes(x)), listed.join(', ') || '(none)');
  const entitlements = readOr(find(join(work, 'ios'), (p) => p.endsWith('.entitlements')) ?? '');
  const domains = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(entitlements)?.[1] ?? '';
  const host = new URL(WECHAT_BUILD.WECHAT_UNIVERSAL_LINK).hostname;
  check('iOS associated domain', domains.includes(`<string>applinks:${host}</string>`), domains.replace(/\s+/g, ' ').trim() || '(none)');
}

const work = mkdtempSync(join(tmpdir(), 'piaojian-prebuild-'));
/** @type {string[]} */
const failures = [];
try {
  for (const entry of ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'assets', 'plugins']) {
    if (existsSync(join(root, entry))) cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // Linked, not copied, so the prebuild resolves the installed packages. The cleanup removes the
  // link and leaves its target alone.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // WECHAT_BUILD is spread after process.env, so the caller's own WeChat settings can't replace
  // the values that checkWeChat compares with.
  const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, ...WECHAT_BUILD, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // A null status, from a command that didn't start or was killed, fails here too.
  if (r.status !== 0) throw new Error(`expo prebuild failed:\n${r.stdout}\n${r.stderr}`);

  const activity = find(join(work, 'android'), (p) => /MainActivity\.(kt|java)$/.test(p));
  const activityText = activity ? readFileSync(activity, 'utf8') : '';
  const android = /getMainComponentName\s*\(\s*\)[^"]*"([^"]*)"/.exec(activityText)?.[1];
  const delegate = find(join(work, 'ios'), (p) => /AppDelegate\.(swift|mm?)$/.test(p));
  // Accepts the Swift form, withModuleName: "x", and the Objective-C one, moduleName = @"x".
  const ios = /(?:withModuleName\s*:\s*|moduleName\s*=\s*@)"([^"]*)"/.exec(delegate ? readFileSync(delegate, 'utf8') : '')?.[1];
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
    // The expected name is never empty, so a value that wasn't found (undefined) always fails.
    const ok = value === expected;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${value ?? '(missing)'}`);
    if (!ok) failures.push(what);
  }
  checkWeChat(work);
} finally {
  // Runs after a throw as well. The exit for failed checks waits until after this block, because
  // process.exit inside the try would skip the removal.
  rmSync(work, { recursive: true, force: true });
}
if (failures.length) {
  console.error(`native projects fail: ${failures.join(', ')}`);
  process.exit(1);
}
