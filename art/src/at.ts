// Lookups where a miss is a fault in the drawing code, not a case to draw: they fail loudly with what was
// asked for instead of letting `undefined` turn into "NaN" or "undefined" inside an SVG or a pixel.

/** The element at `i` of an array, tuple or pixel buffer. */
export function at<T>(list: ArrayLike<T>, i: number): T {
  const v = list[i];
  if (v === undefined) throw new RangeError(`index ${i} is outside a list of ${list.length}`);
  return v;
}

/** The value under `key`. */
export function entry<T>(record: Readonly<Record<string, T>>, key: string, what = 'entry'): T {
  const v = record[key];
  if (v === undefined) throw new RangeError(`no ${what} named "${key}"`);
  return v;
}
