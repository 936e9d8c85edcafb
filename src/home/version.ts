// Comparing the installed version with the one the server names, for the update prompt.
/**
 * Dotted version numbers ("1.0.9", "1.0.10") compared part by part as whole numbers; a missing part counts
 * as 0, so "1.2" equals "1.2.0". Text order would put 1.0.10 before 1.0.9 and never offer that update.
 */
function parts(version: string): number[] | null {
  const trimmed = version.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map((p) => Number(p));
}

/** Negative when a is older than b, 0 when equal, positive when newer; null when either is not a version. */
export function compareVersions(a: string, b: string): number | null {
  const pa = parts(a);
  const pb = parts(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Whether the server's newest version is strictly newer than the installed one. A missing field never is. */
export function updateAvailable(installed: string | null | undefined, latest: unknown): boolean {
  if (typeof installed !== 'string' || typeof latest !== 'string') return false;
  const d = compareVersions(installed, latest);
  return d !== null && d < 0;
}

/** The newest version the server names for this platform: Android and iOS only. */
export function latestVersionFor(os: string, reply: { apkversion?: unknown; iosversion?: unknown }): unknown {
  if (os === 'android') return reply.apkversion;
  if (os === 'ios') return reply.iosversion;
  return undefined;
}
