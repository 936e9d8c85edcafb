// Serves the web build alone (used until the API server takes over serving dist/).
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.png': 'image/png', '.ico': 'image/x-icon', '.json': 'application/json', '.ttf': 'font/ttf' };

export function serveStatic(port) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!file.startsWith(dist)) file = join(dist, 'index.html');
    // The request `/` reaches this point as the dist folder with its trailing slash kept by join,
    // and becomes dist/index.html.
    if (file.endsWith('/')) file = join(file, 'index.html');
    try {
      const body = await readFile(file);
      // An extension absent from TYPES, such as .webp, goes out as application/octet-stream.
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // A path that cannot be read as a file gets the app's page with status 200, not a 404. That
      // includes a missing picture and a folder requested without its trailing slash.
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      res.end(await readFile(join(dist, 'index.html')));
    }
  });
  // Resolves once the port is listening, with the server itself, so the caller can close it.
  return new Promise((resolve) => server.listen(port, () => resolve(server)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8080);
  serveStatic(port).then(() => console.log(`漂笺 web app on http://localhost:${port}`));
}
