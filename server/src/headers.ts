// Security headers. The app's page (and its service worker) gets a policy that lets the web build run and
// nothing else; every other reply (the API's JSON, pictures, uploads, the build's other files, refusals)
// may load nothing, be framed by nobody, and is never sniffed into another type.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

/** What a reply that is no page may do: nothing. */
export const CLOSED_CSP = "default-src 'none'; frame-ancestors 'none'";
export const HSTS = 'max-age=31536000';
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * The powerful features, none granted: the app uses none of them (pictures come from a file input, saving is a
 * download, notifications are a permission of their own). A later payment page that needs one grants it here.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'usb',
  'xr-spatial-tracking',
]
  .map((f) => `${f}=()`)
  .join(', ');

/**
 * The sha256 sources of the scripts written into a page, as CSP writes them. Scripts with a src are the
 * build's own files ('self').
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<script(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64')}'`,
  );
  return [...new Set(hashes)];
}

/**
 * The page's policy. Scripts: the build's files and the page's own inline script, by its hash. Styles need
 * 'unsafe-inline': react-native-web fills its <style> elements through the CSSOM (a hash of "" would cover
 * that), but the navigator's stack writes a measured height into a <style> element's text on touch screens.
 * Pictures come from the server itself, the public URL's origin, and blob:/data: URLs the app makes (dress-up's
 * saved picture); the app fetches the API, pictures to save them, and its own blob:/data: pictures to upload
 * them. Payments (a QR code, an H5 page the browser is sent to) add their origins here.
 */
export function pagePolicy(settings: Pick<Settings, 'publicUrl'>, scriptHashes: string[]): string {
  const publicOrigin = settings.publicUrl ? ` ${new URL(settings.publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    // Styles reach elements through the CSSOM only: no style attribute in markup (browsers without this
    // directive fall back to the line above).
    "style-src-attr 'none'",
    `img-src 'self'${publicOrigin} blob: data:`,
    `connect-src 'self'${publicOrigin} blob: data:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy of the page at `file` (index.html of the web build), kept until the file changes: a new build
 * dropped in place under a running server gets the hashes of its own page at its first request.
 */
export function pagePolicyOf(settings: Pick<Settings, 'publicUrl'>, file: string): () => string {
  let key = '';
  let policy = pagePolicy(settings, []);
  return () => {
    try {
      const st = statSync(file);
      const now = `${st.mtimeMs}:${st.size}`;
      if (now !== key) {
        policy = pagePolicy(settings, inlineScriptHashes(readFileSync(file, 'utf8')));
        key = now;
      }
    } catch {
      // No page (yet): the last policy stands, a page without inline scripts would need no more.
    }
    return policy;
  };
}

/** Reached over https: by its public URL, or this very request (X-Forwarded-Proto under TRUST_PROXY). */
export function overHttps(req: FastifyRequest, settings: Pick<Settings, 'publicUrl'>): boolean {
  return (settings.publicUrl?.startsWith('https:') ?? false) || req.protocol === 'https';
}

/** The headers of the app's page and its service worker. */
export function pageHeaders(reply: FastifyReply, policy: string): void {
  reply.header('content-security-policy', policy);
  reply.header('referrer-policy', REFERRER_POLICY);
  reply.header('permissions-policy', PERMISSIONS_POLICY);
  reply.header('cross-origin-opener-policy', 'same-origin');
}

/**
 * Every reply starts closed; the page's own headers (set by the files area) replace the CSP, the console
 * sets its own for its pages. An onRequest hook, so that refusals and 404s carry the headers too.
 */
export function installHeaders(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', CLOSED_CSP);
    if (overHttps(req, settings)) reply.header('strict-transport-security', HSTS);
    done();
  });
}
