// npm run render:character: renders the character kit and its contact sheet.
import { renderCharacterKit } from './render.ts';

const started = Date.now();
renderCharacterKit({ sheet: true });
console.log(`character kit rendered in ${((Date.now() - started) / 1000).toFixed(1)} s`);
