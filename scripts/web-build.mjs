// @ts-check
// Builds the web app into dist/ when it is missing or older than its sources: `expo export` with its
// tree shaking; the installable app's manifest, icons and service worker; then a Brotli and a gzip copy
// beside every text file, which the server sends as they are.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json', 'plugins', 'metro.config.js', 'metro', 'scripts/web-build.mjs', 'scripts/push-worker.js'];
/** The app's palette: the header purple, which is also the splash's background. */
const THEME = '#715ACF';

/** Paths the service worker never answers, nor falls back to the app for: they belong to the server. */
export const SERVER_PATHS = ['/appvellum', '/images/', '/uploads/', '/payments/', '/console'];

/**
 * The shell a returning visitor needs with no network: the page, the JavaScript it starts with and the
 * pictures of the first screens (launch, consent, gender, Home's frame). The rest (Home's buttons, other
 * screens, the legal texts' chunk) is cached as it is used, which keeps the first visit within its budget.
 */
const SHELL_PICTURES = {
  // The launch picture is in the page itself.
  cur: ['xwtc2', 'xwtc', 'bty', 'ty', 'tcyy', 'wzdl', 'wzx', 'yzx', 'star'],
  gender: ['*'],
  home: ['gzbg', 'plt', 'dbdh', 'bsdd', 'kefu'],
};

/** Files worth compressing; pictures and fonts in WOFF2 are compressed already. */
const TEXT = /\.(html|js|mjs|css|json|map|txt|svg|ico|ttf|webmanifest)$/;

/** @param {string} path @returns {number} */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

export function webBuildIsStale() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((s) => newest(join(root, s)) > builtAt);
}

/** @param {string} dir @returns {string[]} */
function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Writes `<file>.br` (quality 11) and `<file>.gz` (level 9) beside every text file of the build. */
/** @param {string} dir */
export function precompress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    // A copy no smaller than the file is left out: the file goes as it is.
    if (br.length >= body.length) continue;
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    count += 1;
  }
  return count;
}

/** The manifest, the icons rendered by art/ (assets/web/), and their links in index.html. */
/** @param {string} dir */
export function addManifest(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const f of readdirSync(join(root, 'assets', 'web'))) copyFileSync(join(root, 'assets', 'web', f), join(dir, 'icons', f));
  const manifest = {
    name: '漂笺',
    short_name: '漂笺',
    description: '捡起一张陌生人的漂笺',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: THEME,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

// A new build's worker installs in the background and waits; at the next launch the page finds it waiting,
// lets it take over and loads once more, so a page never runs on a mix of the two builds' files. The worker
// is registered once the first screen's pictures are in (the app's, under its root: not the page's own
// launch picture), so its downloads never hold that screen up.
const REGISTER = `<script>
if ('serviceWorker' in navigator) {
  navigator.serviceWorker.getRegistration().then(function (reg) {
    if (reg && reg.waiting && navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', function () { location.reload(); }, { once: true });
      reg.waiting.postMessage({ type: 'SKIP_WAITING' });
    }
  });
  addEventListener('load', function () {
    var tries = 0;
    (function whenDrawn() {
      var drawn = document.querySelectorAll('#root img');
      var busy = Array.prototype.some.call(drawn, function (i) { return !i.complete; });
      if ((busy || drawn.length === 0) && ++tries < 50) return setTimeout(whenDrawn, 200);
      navigator.serviceWorker.register('/sw.js');
    })();
  });
}
</script>`;

/** The id of the page's own launch picture, which the app removes once it has drawn its own (src/platform/launchScreen). */
export const LAUNCH_PICTURE_ID = 'launch-picture';

/**
 * The launch picture as the page's markup draws it, before any script: written into the page (a data URL),
 * so that it comes with the page's first bytes instead of a request of its own that would also share the
 * link with the scripts; a lighter copy than the app's file (pagePicture). Brotli packs its base64 into less
 * than the file. The app's
 * launch screen draws the very same (src/platform/launchScreen), over it: the app's root covers it as soon
 * as it draws. Styles go in a <style> element: the page's policy allows no style attribute. The page's
 * rendering waits until the parser has the picture's element (`rel=expect`): the page arrives in pieces, and a
 * frame drawn before the element was whole would show the bare background. The theme's colour is the root's
 * alone: a background of the body's own would be painted over the picture (under the root's z-index -1).
 * @param {string} src the picture as a data URL
 */
function launchPicture(src) {
  return {
    head:
      `<link rel="expect" href="#${LAUNCH_PICTURE_ID}" blocking="render"/>` +
      `<style id="launch-style">html{background:${THEME}}` +
      `#${LAUNCH_PICTURE_ID}{position:fixed;top:0;left:0;width:100%;height:100%;object-fit:cover;z-index:-1;pointer-events:none}</style>`,
    body: `<img id="${LAUNCH_PICTURE_ID}" src="${src}" alt="" elementtiming="launch"/>`,
  };
}

/**
 * What the first screen after the launch picture needs, asked for with the scripts rather than once they
 * have run: a visitor with no stored id is about to see the consent popup (its pictures); a returning one
 * goes straight on to Home (its chunk).
 * @param {string[]} consent the consent popup's pictures' paths @param {string | null} home Home's chunk
 */
function firstScreen(consent, home) {
  return `<script>
(function () {
  var returning = false;
  try {
    returning = localStorage.getItem(${JSON.stringify(STORED_ID_KEY)}) !== null;
  } catch (e) {
    // no storage: a new visitor
  }
  var links = returning ? ${JSON.stringify(home ? [home] : [])} : ${JSON.stringify(consent)};
  links.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = returning ? 'script' : 'image';
    link.href = href;
    document.head.appendChild(link);
  });
})();
</script>`;
}

/** A picture of the build at `dir`, by its path there, as a data URL. @param {string} dir @param {string} path */
export function dataUrl(dir, path) {
  const type = path.endsWith('.webp') ? 'image/webp' : 'image/png';
  return `data:${type};base64,${readFileSync(join(dir, path)).toString('base64')}`;
}

/**
 * Quality of the page's own copy of the launch picture. It is in every first visit's page, and shown for the
 * half second before the consent popup dims it: at 70 it is 27 KB against the 41 KB of the app's copy at 85,
 * and looks the same on a phone (flat drawing, soft gradients).
 */
const PAGE_PICTURE_QUALITY = 70;

/**
 * The launch picture for the page, as a data URL: a lighter WebP made from the art's PNG with the art's own
 * sharp; without art/'s packages, the build's copy as it is.
 * @param {string} dir the build @param {string} path the build's copy, by its path there
 */
export async function pagePicture(dir, path) {
  const source = join(root, 'src', 'images', 'cur', 'launch_screen.png');
  /** @typedef {{ webp: (options: object) => { toBuffer: () => Promise<Buffer> } }} Encoder */
  /** @type {((input: Buffer) => Encoder) | null} */
  let sharp = null;
  try {
    /** @type {unknown} */
    const loaded = createRequire(join(root, 'art', 'package.json'))('sharp');
    sharp = /** @type {(input: Buffer) => Encoder} */ (loaded);
  } catch {
    console.warn("launch picture: no sharp in art/ (npm install there): the page carries the build's copy");
  }
  if (!sharp || !existsSync(source)) return dataUrl(dir, path);
  const webp = await sharp(readFileSync(source)).webp({ quality: PAGE_PICTURE_QUALITY, effort: 6, smartSubsample: true }).toBuffer();
  return `data:image/webp;base64,${webp.toString('base64')}`;
}

/**
 * A picture's path in the build at `dir` (the browser's copy), or null without one.
 * @param {string} dir @param {string} picture its name in src/images/cur
 */
export function picturePath(dir, picture) {
  const folder = join(dir, 'assets', 'src', 'images', 'cur');
  if (!existsSync(folder)) return null;
  const names = readdirSync(folder).filter((f) => f.startsWith(`${picture}.`) && /^[^.]+\.[0-9a-f]{32}\.(webp|png)$/.test(f));
  // The WebP copy when there is one: it is what the browser's build of the app draws.
  const name = names.find((f) => f.endsWith('.webp')) ?? names[0];
  return name ? `/assets/src/images/cur/${name}` : null;
}

/** The consent popup's pictures (src/onboarding/AuthorizationScreen.tsx): its card, its two buttons, the check box. */
const CONSENT_PICTURES = ['xwtc2', 'ty', 'bty', 'wzx'];

/**
 * Where the web app keeps its person's id (src/core/storage.ts, under its prefix): without it the launch
 * screen is about to show the consent popup.
 */
const STORED_ID_KEY = 'piaojian:openid';

/**
 * index.html of the export, with the manifest, theme colour, touch icon, the launch picture (when the build
 * has one), what the first screen after it needs and the worker's registration.
 * @param {string} html @param {string | null} [launch] the launch picture as a data URL
 * @param {string[]} [consent] the consent popup's pictures' paths @param {string | null} [home] Home's chunk
 * @returns {string}
 */
export function shellPage(html, launch = null, consent = [], home = null) {
  const picture = launch ? launchPicture(launch) : { head: '', body: '' };
  return html
    .replace('<html lang="en">', '<html lang="zh-CN">')
    .replace(
      '</head>',
      `<link rel="manifest" href="/manifest.webmanifest"/><meta name="theme-color" content="${THEME}"/><link rel="apple-touch-icon" href="/icons/apple-touch-icon.png"/>${picture.head}${firstScreen(consent, home)}</head>`,
    )
    .replace(/<body>(\s*)/, `<body>$1${picture.body}$1`)
    .replace('</body>', `${REGISTER}\n</body>`);
}

/** Writes dist/sw.js with Workbox: the shell precached, other build pictures cached when used. */
/** @param {string} dir */
export async function buildServiceWorker(dir) {
  const { generateSW } = await import('workbox-build');
  const pictures = Object.entries(SHELL_PICTURES).map(
    ([folder, names]) => `assets/src/images/${folder}/${names.length === 1 ? names[0] : `{${names.join(',')}}`}.*.{webp,png}`,
  );
  const escape = (/** @type {string} */ p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const denied = SERVER_PATHS.map((p) => new RegExp(`^${escape(p)}${p.endsWith('/') ? '' : '(/|$)'}`));
  // The push and click handlers live in a file of their own, which the worker loads.
  copyFileSync(join(root, 'scripts', 'push-worker.js'), join(dir, 'push-worker.js'));
  const { count, size, warnings } = await generateSW({
    importScripts: ['/push-worker.js'],
    globDirectory: dir,
    // The scripts the page starts with: the entry, the chunks the export splits out of it for the screens'
    // chunks to share (the module runtime, common modules), and Home's, which a returning visitor opens.
    globPatterns: ['index.html', '_expo/static/js/web/{index,__expo-metro-runtime,__common,HomeScreen}-*.js', 'manifest.webmanifest', 'icons/icon-192.png', ...pictures],
    swDest: join(dir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // Content-hashed names change with their content: no revision needed, and the HTTP cache may answer.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: denied,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Build files not in the shell (pictures, chunks loaded later): hashed names, so a cached copy is right.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/_expo/static/')),
        handler: 'CacheFirst',
        options: { cacheName: 'build-files', expiration: { maxEntries: 400 } },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

export async function finishWebBuild(dir = join(root, 'dist')) {
  addManifest(dir);
  const index = join(dir, 'index.html');
  const consent = CONSENT_PICTURES.map((p) => picturePath(dir, p)).filter((p) => p !== null);
  const launch = picturePath(dir, 'launch_screen');
  const home = readdirSync(join(dir, '_expo', 'static', 'js', 'web')).find((f) => /^HomeScreen-[0-9a-f]{32}\.js$/.test(f));
  writeFileSync(
    index,
    shellPage(readFileSync(index, 'utf8'), launch ? await pagePicture(dir, launch) : null, consent, home ? `/_expo/static/js/web/${home}` : null),
  );
  const sw = await buildServiceWorker(dir);
  console.log(`Service worker: ${sw.count} files precached (${(sw.size / 1024).toFixed(0)} KB before compression).`);
  console.log(`Pre-compressed ${precompress(dir)} files (Brotli and gzip).`);
}

export async function ensureWebBuild({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app (expo export --platform web)…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      // Leaves out the modules' exports the app never imports (react-native-web's unused components, …).
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (r.status !== 0) throw new Error('web build failed');
  await finishWebBuild();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ensureWebBuild({ force: process.argv.includes('--force') });
}
