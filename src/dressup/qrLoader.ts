// The QR encoder, loaded on first use as a chunk of its own so that the first visit does not carry it.
export type QrEncoder = typeof import('qrcode');

let encoder: Promise<QrEncoder> | undefined;

/** Starts loading the encoder (the wallet does so when it opens); a failed load is tried again next time. */
export function loadQrEncoder(): Promise<QrEncoder> {
  encoder ??= import('qrcode').catch((error: unknown) => {
    encoder = undefined;
    throw error;
  });
  return encoder;
}
