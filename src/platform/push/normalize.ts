// Push events and extras as the app reads them, whatever form the device sends.
import type { PushCustomMessage, PushExtras, PushNotificationEvent } from './types';

/** Extras come as a record or as its JSON text, depending on the device; anything else counts as none. */
export function toExtras(raw: unknown): PushExtras {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  // Checked after parsing, because valid JSON text such as `null` or `[1]` is still no record.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PushExtras) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function toNotificationEvent(raw: unknown): PushNotificationEvent {
  const r = (raw ?? {}) as Record<string, unknown>;
  return {
    notificationEventType: text(r.notificationEventType),
    title: text(r.title),
    content: text(r.content),
    extras: toExtras(r.extras),
  };
}

export function toCustomMessage(raw: unknown): PushCustomMessage {
  const r = (raw ?? {}) as Record<string, unknown>;
  // `message` stands in only when `content` is null or undefined; an empty `content` stays empty.
  return { content: text(r.content ?? r.message), extras: toExtras(r.extras) };
}
