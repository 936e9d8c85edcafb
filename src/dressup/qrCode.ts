// A QR code as a picture the page can show (an SVG data URL, which the page's policy allows as an image).
import { loadQrEncoder } from './qrLoader';

export { loadQrEncoder };

/** The QR code of `text` as an SVG data URL. */
export async function qrDataUrl(text: string): Promise<string> {
  const qr = await loadQrEncoder();
  const svg = await qr.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
