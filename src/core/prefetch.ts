// Fetching screens ahead: a phone's bundle holds them all (prefetch.web.ts fetches a browser's chunks).

/** Nothing to fetch on a phone. */
export function prefetchScreens(): void {}

/** Nothing to fetch on a phone. */
export function prefetchHome(): void {}
