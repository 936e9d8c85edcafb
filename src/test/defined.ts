// Test helper: a value a test needs, or a failure naming what was missing.
/**
 * A value the test expects to be there (a list's element, a recorded call, a stored list): a missing one
 * fails the test with what was missing, rather than with a TypeError further on.
 */
export function defined<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`expected ${what}, found ${String(value)}`);
  return value;
}
