// Reply writers made by hand for the largest replies, in place of the serializer that would be compiled
// from their schema: a writer must say exactly what the schema says (test/replies.test.ts compares each
// with plain JSON of the same reply).
import type { Static, TSchema } from '@sinclair/typebox';

const writers = new WeakMap<TSchema, (reply: never) => string>();

/** Marks `schema`'s replies as written by `write`. */
export function writtenBy<T extends TSchema>(schema: T, write: (reply: Static<T>) => string): T {
  writers.set(schema, write);
  return schema;
}

/** The hand-made writer of a reply schema, if it has one. */
export function writerOf(schema: TSchema): ((reply: unknown) => string) | undefined {
  return writers.get(schema) as ((reply: unknown) => string) | undefined;
}
