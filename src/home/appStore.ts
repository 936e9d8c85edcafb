// The App Store page of the app, looked up for the iOS update prompt.
/**
 * The App Store page of this app, from the store's lookup reply ({ results: [{ trackViewUrl }] }), or null
 * when the lookup fails or finds nothing.
 */
export async function storePageUrl(lookupUrl: string, fetchFn: typeof fetch = fetch): Promise<string | null> {
  try {
    const response = await fetchFn(lookupUrl);
    const reply = (await response.json()) as { results?: { trackViewUrl?: unknown }[] } | null;
    const url = reply?.results?.[0]?.trackViewUrl;
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}
