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

// Parts come from a constructor into an array sized once. Neither carries an allocation site, so
// when a whole list's parts outlive a young collection the engine cannot start allocating them in
// the old generation, which made highlighting a long list up to three times slower from run to run.
class Part implements HighlightPart {
  text: string;
  isMatch: boolean;
  constructor(text: string, isMatch: boolean) {
    this.text = text;
    this.isMatch = isMatch;
  }
}

/**
 * The parts of `text` by the case-insensitive `pattern`, left to right: the engine's split by the
 * pattern as one group gives the plain and the matching parts in turn, empty plain parts left out.
 * A pattern that matches the empty text gives up: the pattern is logged and the text returned
 * unmarked.
 */
export function splitAndHighlight(pattern: string, text: string, log: (line: string) => void = () => undefined): HighlightPart[] {
  if (!pattern) return [new Part(text, false)];
  if (compiled?.pattern !== pattern) {
    const re = new RegExp(`(${pattern})`, 'i');
    compiled = { pattern, re, empty: re.test('') };
  }
  if (compiled.empty) return stuck(pattern, text, log);
  const pieces = text.split(compiled.re);
  let count = 0;
  for (let i = 0; i < pieces.length; i++) {
    if (pieces[i]) count++;
    else if (i & 1) return stuck(pattern, text, log);
  }
  const parts = new Array<HighlightPart>(count);
  count = 0;
  for (let i = 0; i < pieces.length; i++) {
    if (pieces[i]) parts[count++] = new Part(pieces[i], (i & 1) === 1);
  }
  return parts;
}

function stuck(pattern: string, text: string, log: (line: string) => void): HighlightPart[] {
  log(`[note]笔记高亮 出现死循环关键词: ${pattern}, 查询词: ${text}`);
  return [new Part(text, false)];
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

