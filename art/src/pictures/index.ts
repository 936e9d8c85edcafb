import type { Folder } from '../../manifest.ts';
import type { Drawings } from './types.ts';
import { cur } from './cur.ts';

/** Drawings per folder; every manifest entry has exactly one. */
export const drawings: Record<Folder, Drawings> = {
  cur,
  home: {},
  note: {},
  mynote: {},
  mood: {},
  releaseDaily: {},
  clothing: {},
  gender: {},
};
