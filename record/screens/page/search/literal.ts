// Literal text search shared by the detail tabs: no character of the keyword
// has a special meaning, and no pattern is ever built from it.

export interface Hit {
  start: number;
  end: number;
}

/** Start and end of every non-overlapping occurrence of `word` in `text`, left to right. */
export function findLiteral(text: string, word: string, matchCase: boolean): Hit[] {
  if (!word || !text) return [];
  const out: Hit[] = [];
  if (matchCase) {
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) out.push({ start: at, end: at + word.length });
    return out;
  }
  const lowText = text.toLowerCase();
  const lowWord = word.toLowerCase();
  if (lowText.length === text.length && lowWord.length === word.length) {
    for (let at = lowText.indexOf(lowWord); at >= 0; at = lowText.indexOf(lowWord, at + word.length)) out.push({ start: at, end: at + word.length });
    return out;
  }
  // lower-casing changed a length (e.g. "İ"): compare stretch by stretch in the original text
  for (let at = 0; at + word.length <= text.length; ) {
    if (text.slice(at, at + word.length).toLowerCase() === lowWord) {
      out.push({ start: at, end: at + word.length });
      at += word.length;
    } else at += 1;
  }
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
  hits.forEach((h, i) => {
    if (h.start > last) out.push({ text: text.slice(last, h.start) });
    out.push({ text: text.slice(h.start, h.end), num: first + i });
    last = h.end;
  });
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}
