/**
 * A value the test expects to be there (a list's element, a recorded call): a missing one fails the test with
 * what was missing, rather than with a TypeError further on.
 */
export function defined<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`expected ${what}, found none`);
  return value;
}
