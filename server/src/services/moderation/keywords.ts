// The forbidden-words check. The list is a plain data file (one word a line, "#" starts a comment),
// read at start to seed the table the console edits. Texts and words are compared after folding case, width and the blanks and marks that
// people put between characters to slip a word past a filter.
import { readFileSync } from 'node:fs';

const NOISE = /[\s\p{P}\p{S}\u200b-\u200f\ufeff]/gu;

export function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(NOISE, '');
}

export class Keywords {
  private words: string[] = [];
  private source: string[] = [];

  constructor(words: Iterable<string>) {
    this.replace(words);
  }

  static fromFile(file: string): Keywords {
    const lines = readFileSync(file, 'utf8').split(/\r?\n/);
    return new Keywords(lines.map((l) => l.replace(/#.*/, '').trim()).filter(Boolean));
  }

  /** A new list, as edited in the console: every check after this uses it. */
  replace(words: Iterable<string>): void {
    const folded = new Set<string>();
    const source: string[] = [];
    for (const w of words) {
      const f = fold(w);
      if (f && !folded.has(f)) {
        folded.add(f);
        source.push(w.trim());
      }
    }
    this.words = [...folded];
    this.source = source;
  }

  /** The words as they were given (for seeding the table). */
  list(): string[] {
    return [...this.source];
  }

  get size(): number {
    return this.words.length;
  }

  /** True when the text holds a forbidden word. */
  flags(text: string): boolean {
    const t = fold(text);
    if (!t) return false;
    return this.words.some((w) => t.includes(w));
  }
}
