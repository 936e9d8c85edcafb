// Which update package addresses the app will download from.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * An update package is code the phone will install, so it is fetched over https only (plain http is let
 * through for a server on this machine during development). The installer then checks its signature.
 */
export function isSafePackageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && LOCAL_HOSTS.has(parsed.hostname);
}
