import type { Folder } from '../../manifest.ts';
import type { Drawings } from './types.ts';
import { cur } from './cur.ts';
import { gender } from './gender.ts';
import { home } from './home.ts';
import { note, mynote } from './notes.ts';
import { mood, releaseDaily } from './mood.ts';
import { clothing } from './clothing.ts';

/** Drawings per folder; every manifest entry has exactly one. */
export const drawings: Record<Folder, Drawings> = { cur, home, note, mynote, mood, releaseDaily, clothing, gender };
