// The build's settings as the app reads them; a server address that is not https is refused.
import { config, type AdIds, type BuildExtra, type CompanyInfo, type ConfigLayer } from '../platform/config';

export interface Settings {
  /** Base URL of the API, ending in "/appvellum/". */
  serverBaseUrl: string;
  /** Prefix of every catalog picture path, ending in "/". */
  imageBaseUrl: string;
  wechatAppId: string;
  /** Ad ids of the running platform (the browser uses the Android ones). */
  ad: AdIds;
  oneClickLoginAppKey: string;
  appStoreLookupUrl: string;
  androidPackageUrl: string;
  /** The operator named in the legal texts, with its contacts (empty: not given). */
  company: CompanyInfo;
}

const DEV_SERVER = 'http://localhost:8080';
const DEV_COMPANY_NAME = '漂笺团队';

export class SettingsError extends Error {}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The server is reached over https only: the openid in every query is a credential. Plain http is let
 * through for this machine and, in the browser, for the page's own origin (the server that served the app).
 */
export function checkServerUrl(url: string, pageOrigin: string | null): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`服务器地址无效：${url}`);
  }
  if (parsed.protocol === 'https:') return;
  if (parsed.protocol === 'http:') {
    if (LOCAL_HOSTS.has(parsed.hostname)) return;
    if (pageOrigin !== null && parsed.origin === pageOrigin) return;
  }
  throw new SettingsError(`服务器地址必须使用 https：${url}`);
}

export function resolveSettings(layer: ConfigLayer): Settings {
  const extra: Partial<BuildExtra> = layer.extra();
  const platform = layer.platform();
  const origin = layer.pageOrigin();
  const devOrigin = platform === 'web' && origin ? origin : DEV_SERVER;
  const serverBaseUrl = withSlash(extra.serverBaseUrl || `${devOrigin}/appvellum/`);
  const imageBaseUrl = withSlash(extra.imageBaseUrl || `${devOrigin}/images/`);
  checkServerUrl(serverBaseUrl, origin);
  const ads = extra.ad;
  const empty: AdIds = { adappid: '', splashCodeid: '', fullVideoCodeid: '', RewardVideoCodeid: '' };
  const ad = (platform === 'ios' ? ads?.ios : ads?.android) ?? empty;
  return {
    serverBaseUrl,
    imageBaseUrl,
    wechatAppId: extra.wechatAppId ?? '',
    ad,
    oneClickLoginAppKey: extra.oneClickLoginAppKey ?? '',
    appStoreLookupUrl: extra.appStoreLookupUrl ?? '',
    androidPackageUrl: extra.androidPackageUrl ?? '',
    company: {
      name: extra.company?.name?.trim() || DEV_COMPANY_NAME,
      address: extra.company?.address?.trim() ?? '',
      email: extra.company?.email?.trim() ?? '',
      phone: extra.company?.phone?.trim() ?? '',
    },
  };
}

let current: Settings | null = null;

/** The settings of this build, resolved once. Throws SettingsError for an unsafe server address. */
export function settings(): Settings {
  if (current === null) current = resolveSettings(config);
  return current;
}

/** Why this build refuses to run (an unsafe server address), or null when its settings are sound. */
export function settingsProblem(): SettingsError | null {
  try {
    settings();
    return null;
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
}
