// Keyword highlighting of list texts: a text cut into matching and plain parts.

export interface HighlightPart {
  text: string;
  isMatch: boolean;
}

/** The text with a backslash before each regular-expression character. */
export const escapeRegExpCharacters = (text = ''): string => text.replace(/[\\{}*+?|^$.[\]()]/g, '\\$&');

// A list highlights every row by one pattern: its expression is made once, with whether it matches
// the empty text (a walk along the text would never advance past such a match).
let compiled: { pattern: string; re: RegExp; empty: boolean } | null = null;

/**
 * The parts of `text` by the case-insensitive `pattern`, left to right: the engine's split by the
 * pattern as one group gives the plain and the matching parts in turn. A pattern that matches the
 * empty text gives up: the pattern is logged and the text returned unmarked.
 */
export function splitAndHighlight(pattern: string, text: string, log: (line: string) => void = () => undefined): HighlightPart[] {
  if (!pattern) return [{ text, isMatch: false }];
  if (compiled?.pattern !== pattern) {
    const re = new RegExp(`(${pattern})`, 'i');
    compiled = { pattern, re, empty: re.test('') };
  }
  let stuck = compiled.empty;
  const pieces = stuck ? [] : text.split(compiled.re);
  const parts: HighlightPart[] = [];
  for (let i = 0; i < pieces.length && !stuck; i++) {
    const piece = pieces[i];
    const isMatch = (i & 1) === 1;
    // one object site for both kinds keeps the parts' shape the same, which the engine makes much faster
    if (piece) parts.push({ text: piece, isMatch });
    else stuck = isMatch;
  }
  if (stuck) {
    log(`[note]笔记高亮 出现死循环关键词: ${pattern}, 查询词: ${text}`);
    return [{ text, isMatch: false }];
  }
  return parts;
}

/**
 * The highlight pattern of a keyword and its extra words, each escaped. An empty keyword is left out
 * rather than joined as an empty alternative, so the words still highlight.
 */
export function highlightPattern(keyword: string, words: readonly string[] = []): string {
  return [keyword, ...words]
    .filter((w) => typeof w === 'string' && w !== '')
    .map((w) => escapeRegExpCharacters(w))
    .join('|');
}

