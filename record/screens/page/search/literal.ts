// Literal text search shared by the detail tabs: no character of the keyword
// has a special meaning, and no pattern is ever built from it.

export interface Hit {
  start: number;
  end: number;
}

/** Calls `visit` with the start of every non-overlapping occurrence of `word` in `text`, left to right; each spans `word.length`. */
export type LiteralScan = (text: string, visit: (start: number) => void) => void;

/** A scanner for one keyword, lower-cased once for all the texts it is run over. */
export function literalScanner(word: string, matchCase: boolean): LiteralScan {
  const n = word.length;
  if (!n) return () => {};
  if (matchCase)
    return (text, visit) => {
      for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + n)) visit(at);
    };
  const lowWord = word.toLowerCase();
  const wordKeepsLength = lowWord.length === n;
  return (text, visit) => {
    const lowText = text.toLowerCase();
    if (wordKeepsLength && lowText.length === text.length) {
      for (let at = lowText.indexOf(lowWord); at >= 0; at = lowText.indexOf(lowWord, at + n)) visit(at);
      return;
    }
    // lower-casing changed a length (e.g. "İ"): compare stretch by stretch in the original text
    for (let at = 0; at + n <= text.length; ) {
      if (text.slice(at, at + n).toLowerCase() === lowWord) {
        visit(at);
        at += n;
      } else at += 1;
    }
  };
}

/** Start and end of every non-overlapping occurrence of `word` in `text`, left to right. */
export function findLiteral(text: string, word: string, matchCase: boolean): Hit[] {
  const out: Hit[] = [];
  if (!word || !text) return out;
  const n = word.length;
  literalScanner(word, matchCase)(text, (start) => out.push({ start, end: start + n }));
  return out;
}

export const countLiteral = (text: string, word: string, matchCase: boolean): number => findLiteral(text, word, matchCase).length;

/** The text with the chosen occurrences (all, or the one numbered `index`) replaced by `replacement` exactly as given. */
export function replaceLiteral(text: string, word: string, matchCase: boolean, replacement: string, index: number | 'all'): string {
  const hits = findLiteral(text, word, matchCase).filter((_, i) => index === 'all' || i === index);
  return replaceHits(text, hits, replacement);
}

/** The text with each of the given stretches replaced, taken literally. */
export function replaceHits(text: string, hits: readonly Hit[], replacement: string): string {
  let out = '';
  let last = 0;
  for (const h of hits) {
    out += text.slice(last, h.start) + replacement;
    last = h.end;
  }
  return out + text.slice(last);
}

/** A piece of a highlighted text: plain, or a match with its running number. */
export interface Piece {
  text: string;
  num?: number;
}

/** The text cut into plain pieces and matches; matches are numbered from `first`. */
export function splitByHits(text: string, hits: readonly Hit[], first = 0): Piece[] {
  const out: Piece[] = [];
  let last = 0;
  for (let i = 0; i < hits.length; i++) {
    const h = hits[i];
    if (h.start > last) out.push({ text: text.slice(last, h.start) });
    out.push({ text: text.slice(h.start, h.end), num: first + i });
    last = h.end;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}
