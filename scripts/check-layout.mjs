// @ts-check
// npm run check:layout: every screen and popup at three phone sizes and a desktop window (e2e/layout.spec.ts),
// then one contact sheet per size from the screenshots, in layout-sheets/ (not kept in git).
// LAYOUT_SIZE=375x812 looks at one size only; --sheets-only remakes the sheets from the last screenshots.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sheetsDir = join(root, 'layout-sheets');
const found = findChromium();
if (!found) {
  console.error('check:layout needs Chromium (on PATH or through CHROMIUM_PATH)');
  process.exit(1);
}
const executablePath = found;

let status = 0;
if (!process.argv.includes('--sheets-only')) {
  await ensureWebBuild();
  // The last run's screenshots go: a sheet shows this run's screens only.
  rmSync(sheetsDir, { recursive: true, force: true });
  const r = spawnSync('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', 'e2e/layout.spec.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: executablePath },
  });
  status = r.status ?? 1;
}

/** One sheet per size: every screenshot of it in reading order, captioned, six to a row. */
async function makeSheets() {
  if (!existsSync(sheetsDir)) return;
  const sizes = readdirSync(sheetsDir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  try {
    for (const size of sizes) {
      const [w, h] = size.split('x').map(Number);
      // Only a size's folder (375x812) holds screenshots.
      if (!w || !h) continue;
      const shots = readdirSync(join(sheetsDir, size)).filter((f) => f.endsWith('.png')).sort();
      if (!shots.length) continue;
      // Phones at half size; the desktop window at a fifth, so that a row stays readable.
      const scale = w > 600 ? 0.3 : 0.5;
      const cols = w > 600 ? 4 : 6;
      const cells = shots
        .map((f) => {
          const data = readFileSync(join(sheetsDir, size, f)).toString('base64');
          return `<figure><img src="data:image/png;base64,${data}" width="${Math.round(w * scale)}" height="${Math.round(h * scale)}"><figcaption>${f.replace(/\.png$/, '')}</figcaption></figure>`;
        })
        .join('');
      const page = await browser.newPage({ viewport: { width: cols * (Math.round(w * scale) + 12) + 12, height: 400 } });
      await page.setContent(
        `<style>body{margin:6px;background:#444;font:11px sans-serif;color:#fff;display:grid;grid-template-columns:repeat(${cols},auto);gap:6px;justify-content:start}` +
          `figure{margin:0}img{display:block;background:#fff}figcaption{padding:2px 0;max-width:${Math.round(w * scale)}px;overflow-wrap:anywhere}</style>${cells}`,
      );
      const out = join(sheetsDir, `sheet-${size}.png`);
      await page.screenshot({ path: out, fullPage: true });
      await page.close();
      console.log(`contact sheet: ${out} (${shots.length} screens)`);
    }
  } finally {
    await browser.close();
  }
}

await makeSheets();
process.exit(status);
