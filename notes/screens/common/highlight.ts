// Keyword highlighting of list texts: a text cut into matching and plain parts.

export interface HighlightPart {
  text: string;
  isMatch: boolean;
}

/** The text with a backslash before each regular-expression character. */
export const escapeRegExpCharacters = (text = ''): string => text.replace(/[\\{}*+?|^$.[\]()]/g, '\\$&');

/**
 * The parts of `text` by the case-insensitive `pattern`, left to right. A pattern that matches the
 * empty text would never advance: past as many parts as the text has characters the walk gives up,
 * logs the pattern and returns the text unmarked.
 */
// A list highlights every row by one pattern: its expression is made once.
let compiled: { pattern: string; re: RegExp } | null = null;

export function splitAndHighlight(pattern: string, text: string, log: (line: string) => void = () => undefined): HighlightPart[] {
  if (!pattern) return [{ text, isMatch: false }];
  if (compiled?.pattern !== pattern) compiled = { pattern, re: new RegExp(pattern, 'gi') };
  const re = compiled.re;
  re.lastIndex = 0;
  const parts: HighlightPart[] = [];
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > last) parts.push({ text: text.slice(last, m.index), isMatch: false });
    parts.push({ text: m[0], isMatch: true });
    last = m.index + m[0].length;
    if (parts.length > text.length) {
      log(`[note]笔记高亮 出现死循环关键词: ${pattern}, 查询词: ${text}`);
      return [{ text, isMatch: false }];
    }
  }
  if (last < text.length) parts.push({ text: text.slice(last), isMatch: false });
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

