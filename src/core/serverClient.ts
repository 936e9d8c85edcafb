// The server client: the service object `currency`, which sends a request to the server and returns its parsed
// reply (fetch, uploadFile), plays reward videos (startRewardVideo) and saves photos (savePhoto).
import { Platform } from 'react-native';
import { alert } from '../platform/alert';
import { fileDownload } from '../platform/fileDownload';
import { filePart } from '../platform/filePart';
import { photoAlbum } from '../platform/photoAlbum';
import { ad } from './ad';
import { getSession } from './session';
import { log } from './log';
import { settings } from './settings';

export type QueryValue = string | number;
/** Query parameters in the order they are sent. */
export type Query = readonly (readonly [string, QueryValue])[];
export type Method = 'GET' | 'POST';

const HEX = '0123456789ABCDEF';

/** Replaces unpaired surrogates, which cannot be written as UTF-8, with U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += text.charAt(i);
  }
  return out;
}

/** Percent-encodes UTF-8, leaving only letters, digits and - . _ ~ as they are. */
export function encodeQueryValue(value: QueryValue): string {
  return encodeURIComponent(wellFormed(String(value))).replace(
    /[!'()*]/g,
    (c) => `%${HEX[c.charCodeAt(0) >> 4]}${HEX[c.charCodeAt(0) & 15]}`,
  );
}

export function buildQuery(query: Query): string {
  return query.map(([key, value]) => `${encodeQueryValue(key)}=${encodeQueryValue(value)}`).join('&');
}

export function buildUrl(base: string, endpoint: string, query: Query = []): string {
  return query.length > 0 ? `${base}${endpoint}?${buildQuery(query)}` : `${base}${endpoint}`;
}

function serverBase(): string {
  return settings().serverBaseUrl;
}

class NotJsonError extends Error {}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new NotJsonError(`reply is not JSON (status ${response.status}): ${text.slice(0, 120)}`);
  }
  // Callers read fields of the reply; a bare null, number or string has none to read.
  if (parsed === null || typeof parsed !== 'object') {
    throw new NotJsonError(`reply is not a JSON object (status ${response.status}): ${text.slice(0, 120)}`);
  }
  return parsed;
}

/**
 * Calls an endpoint and returns its parsed JSON reply, whatever the HTTP status, or undefined when the call
 * failed (no connection, a transport error, a body that is not JSON). Never throws.
 */
async function fetchJson<T = Record<string, unknown>>(
  endpoint: string,
  query: Query = [],
  method: Method = 'GET',
  body: object = {},
): Promise<T | undefined> {
  let url = endpoint;
  try {
    url = buildUrl(serverBase(), endpoint, query);
    log('request', method, url);
    const response = await fetch(url, {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
    });
    const reply = await readJson(response);
    log('reply', endpoint, response.status, reply);
    return reply as T;
  } catch (error) {
    log('request failed', method, url, error);
    return undefined;
  }
}

/**
 * Uploads a local file with text fields as multipart/form-data: the fields first, in order, then the file
 * part "file". Returns the parsed JSON reply, or undefined on any failure (an unreadable file included).
 */
async function uploadFile<T = Record<string, unknown>>(
  endpoint: string,
  fields: Query = [],
  fileUri = '',
): Promise<T | undefined> {
  let url = endpoint;
  try {
    url = buildUrl(serverBase(), endpoint);
    log('upload', url, fields.map(([key]) => key), fileUri.slice(0, 80));
    const form = new FormData();
    for (const [key, value] of fields) form.append(key, String(value));
    await filePart.appendFile(form, 'file', fileUri);
    // No Content-Type here: the transport writes multipart/form-data with its boundary itself.
    const response = await fetch(url, { method: 'POST', headers: { Accept: 'application/json' }, body: form });
    const reply = await readJson(response);
    log('reply', endpoint, response.status, reply);
    return reply as T;
  } catch (error) {
    log('upload failed', url, error);
    return undefined;
  }
}

const REWARD_EVENTS = ['onAdLoaded', 'onAdError', 'onAdClose', 'onAdClick'] as const;

/**
 * Plays a reward video and resolves truthy when the user earned the reward. With `adisshow` 1 a full-screen
 * video is started instead and the reward counts as earned at once. Rejects when the bridge fails or
 * answers with text that is not JSON.
 */
async function startRewardVideo(): Promise<unknown> {
  const g = getSession();
  if (g.adisshow === 1 || g.adisshow === '1') {
    ad.startFullVideo({ appid: g.adappid, codeid: g.fullVideoCodeid, orientation: 'HORIZONTAL' });
    return 1;
  }
  const handle = ad.startRewardVideo({ appid: g.adappid, codeid: g.RewardVideoCodeid });
  for (const event of REWARD_EVENTS) handle.subscribe(event, (payload) => log('reward video', event, payload));
  let outcome = await handle.result;
  if (typeof outcome === 'string') outcome = JSON.parse(outcome);
  if (outcome === null || typeof outcome !== 'object') return false;
  const { verify_status, video_play } = outcome as { verify_status?: unknown; video_play?: unknown };
  return verify_status ? verify_status : video_play;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Puts a picture (local file URI or web URL) into the photo album. Returns at once; the outcome is shown
 * by alerts, except for a web picture on Android, which is downloaded first and only logged.
 */
function savePhoto(address: string): void {
  const toAlbumWithAlerts = () => {
    photoAlbum.save(address).then(
      // A browser has no album: the picture went to its downloads.
      () => alert.show(Platform.OS === 'web' ? '图片已下载' : '已保存到系统相册'),
      (error: unknown) => alert.show(`保存失败！\n${errorText(error)}`),
    );
  };
  if (Platform.OS !== 'android' || address.includes('file:///')) {
    toAlbumWithAlerts();
    return;
  }
  let target: string;
  try {
    target = `${fileDownload.documentsDirectory()}/${Math.floor(Math.random() * 1000)}.jpg`;
  } catch (error) {
    log('save photo failed', error);
    return;
  }
  fileDownload
    .download(address, target)
    .then((uri) => photoAlbum.save(uri))
    .then(
      () => log('photo saved', target),
      (error: unknown) => log('save photo failed', error),
    );
}

export const currency = {
  fetch: fetchJson,
  uploadFile,
  startRewardVideo,
  savePhoto,
};
