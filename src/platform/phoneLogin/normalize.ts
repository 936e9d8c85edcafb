// The login service's events and answers as the app reads them, whatever form the native side sends.
import type { PhoneLoginAnswer, PhoneLoginEvent } from './types';

/**
 * A payload that is null or no object gives undefined, and so the same defaults as a missing
 * field.
 */
function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

function toCode(value: unknown): number {
  // Blank text is ruled out first because Number('') is 0, which would pass for a code; '7000'
  // gives 7000.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

function toText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The native side may send codes as text; the app compares numbers. */
export function toLoginEvent(payload: unknown): PhoneLoginEvent {
  return {
    code: toCode(field(payload, 'code')),
    operator: toText(field(payload, 'operator')),
    content: toText(field(payload, 'content')),
  };
}

export function toAnswer(payload: unknown): PhoneLoginAnswer {
  return { code: toCode(field(payload, 'code')), content: toText(field(payload, 'content')) };
}
