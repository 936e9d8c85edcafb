// `npm run art [-- --sheet] [-- --only name,name]`: renders every picture from its source.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildAll, buildWebPictures } from './build.ts';
import { fontFiles, MissingFontError } from './svg.ts';
import { ART_DIR } from './paths.ts';

async function main(argv: string[]): Promise<void> {
  const sheet = argv.includes('--sheet');
  const onlyArg = argv.find((a) => a.startsWith('--only='));
  const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',')) : undefined;

  fontFiles(); // fail before drawing anything when the font is missing

  const result = buildAll(only ? (p) => only.has(p.name) || only.has(`${p.folder}/${p.name}`) : undefined);
  console.log(`pictures: ${result.written.length} written, ${result.unchanged} unchanged`);
  for (const w of result.written) console.log(`  wrote ${w}`);

  if (!only) {
    const { buildAppIcons } = await import('./appIcons.ts');
    const icons = buildAppIcons();
    console.log(`app icons: ${icons.length} written`);
  }

  if (sheet) {
    const { buildSheet } = await import('./sheet.ts');
    console.log(`contact sheet: ${buildSheet()}`);
  }

  // The character kit renders its own pictures with the same renderer.
  const kit = join(ART_DIR, 'src/character/render.ts');
  if (!only && existsSync(kit)) {
    const mod = (await import(pathToFileURL(kit).href)) as {
      renderCharacterKit?: (opts: { sheet: boolean }) => void;
    };
    if (typeof mod.renderCharacterKit !== 'function') throw new Error(`${kit} does not export renderCharacterKit`);
    mod.renderCharacterKit({ sheet });
    // The bodies may have just appeared: list them in the index.
    buildAll(() => false);
  }

  const select = only ? (p: { folder: string; name: string }) => only.has(p.name) || only.has(`${p.folder}/${p.name}`) : undefined;
  const web = await buildWebPictures(select);
  console.log(`browser copies (WebP): ${web.written.length} written, ${web.unchanged} unchanged`);
  for (const w of web.written) console.log(`  wrote ${w}`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof MissingFontError) console.error(err.message);
  else console.error(err);
  process.exit(1);
});
