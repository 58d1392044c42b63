// Keyword highlighting of list texts: a text cut into matching and plain parts.

export interface HighlightPart {
  text: string;
  isMatch: boolean;
}

/** The text with a backslash before each regular-expression character. */
export const escapeRegExpCharacters = (text = ''): string => text.replace(/[\\{}*+?|^$.[\]()]/g, '\\$&');

// A list highlights every row by one pattern: its expression is made once.
let compiled: { pattern: string; re: RegExp } | null = null;

/**
 * The parts of `text` by the case-insensitive `pattern`, left to right: the native split by the
 * pattern as one group gives the plain and matching parts in turn. A pattern that matches the empty
 * text would never advance a walk: the text is returned unmarked and the pattern logged.
 */

export function splitAndHighlight(pattern: string, text: string, log: (line: string) => void = () => undefined): HighlightPart[] {
  if (!pattern) return [{ text, isMatch: false }];
  if (compiled?.pattern !== pattern) compiled = { pattern, re: new RegExp(`(${pattern})`, 'i') };
  const pieces = text.split(compiled.re);
  const parts: HighlightPart[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (i % 2 === 0) {
      if (piece) parts.push({ text: piece, isMatch: false });
    } else if (piece) parts.push({ text: piece, isMatch: true });
    else {
      // a match of the empty text never advances a walk along the text
      log(`[note]笔记高亮 出现死循环关键词: ${pattern}, 查询词: ${text}`);
      return [{ text, isMatch: false }];
    }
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

