// Which kind of browser the page runs in, as far as paying goes: WeChat's own browser refuses H5 payments,
// a phone's browser pays through WeChat Pay's H5 page, a desktop browser shows a QR code for WeChat to scan.
export type BrowserKind = 'wechat' | 'iOS' | 'Android' | 'Wap' | 'desktop';

export function browserKind(userAgent: string): BrowserKind {
  if (/MicroMessenger/i.test(userAgent)) return 'wechat';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  if (/Android/i.test(userAgent)) return 'Android';
  if (/Mobile|HarmonyOS|Windows Phone/i.test(userAgent)) return 'Wap';
  return 'desktop';
}

export function currentBrowserKind(): BrowserKind {
  const ua = typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
  return browserKind(ua);
}
