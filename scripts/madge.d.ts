// madge ships no types: the part of it that scripts/check-cycles.mjs uses.
declare module 'madge' {
  interface Graph {
    circular(): string[][];
    obj(): Record<string, string[]>;
  }
  export default function madge(path: string, config: object): Promise<Graph>;
}
