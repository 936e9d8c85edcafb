/*
 * Checks the update decision and the ordering under it with tables of version pairs. Parts have to
 * compare as numbers, a missing part counts as 0, and input that is not a plain dotted version has
 * to give false instead of an exception.
 */
import { compareVersions, updateAvailable } from './version';

describe('updateAvailable', () => {
  it.each([
    ['1.0.2', '1.0.3', true],
    ['1.0.3', '1.0.3', false],
    ['1.0.4', '1.0.3', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.9', '1.10', true],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['2.0.0', '10.0.0', true],
    [' 1.0.3 ', '1.0.4', true],
  ])('installed %s, server %s: %s', (installed, latest, expected) => {
    expect(updateAvailable(installed, latest)).toBe(expected);
  });

  it.each([
    ['missing server field', '1.0.3', undefined],
    ['server field null', '1.0.3', null],
    ['server field a number', '1.0.3', 2],
    ['empty server field', '1.0.3', ''],
    ['installed version unknown', null, '9.9.9'],
    ['not a version', '1.0.3', 'v1.0.4'],
    ['trailing dot', '1.0.3', '1.0.'],
  ])('%s: no prompt', (_label, installed, latest) => {
    expect(updateAvailable(installed, latest)).toBe(false);
  });

  it('orders by the first differing part', () => {
    // The second parts give 10 - 9 = 1, and the 0 against 99 after them is not looked at.
    expect(compareVersions('1.10.0', '1.9.99')).toBeGreaterThan(0);
    expect(compareVersions('0.0.1', '0.0.1')).toBe(0);
  });
});
