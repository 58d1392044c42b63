// The notes' tag table as the search filter lists it, and the chip text of a chosen tag.

export interface NoteTag {
  key: string;
  value: string;
  type?: 'number' | 'letter' | 'graphy';
  color?: 'green' | 'yellow' | 'blue';
}

const numbers: NoteTag[] = Array.from({ length: 9 }, (_, i) => ({ key: String(201 + i), value: String(i + 1), type: 'number', color: 'green' }));
const letters: NoteTag[] = ['A', 'B', 'C', 'D'].map((value, i) => ({ key: String(101 + i), value, type: 'letter', color: 'yellow' }));
const symbols: NoteTag[] = [
  ['304', 'tag'],
  ['301', 'circle'],
  ['302', 'x'],
  ['303', 'triangle'],
  ['305', 'rect'],
].map(([key, value]) => ({ key, value, type: 'graphy', color: 'blue' }));

export const tagsArr: readonly NoteTag[] = Object.freeze([...numbers, { key: '100', value: 'note' }, ...letters, ...symbols]);

/** The tags whose stored name is in use, in table order; unknown names are dropped. */
export function tagsInUse(names: readonly unknown[]): NoteTag[] {
  const used = new Set(names.filter((n): n is string => typeof n === 'string'));
  return tagsArr.filter((tag) => used.has(tag.key));
}

/** The codes of the live tags among the tag records a window keeps (`deleted` 0 marks a deleted one). */
export function liveTagCodes(records: readonly { name?: unknown; deleted?: unknown }[]): string[] {
  return records.filter((r) => Number(r.deleted ?? 1) !== 0 && typeof r.name === 'string').map((r) => r.name as string);
}

/** "graphy:" and the tag's value, a letter in lower case. */
export function tagChipText(tag: NoteTag): string {
  return 'graphy:' + (tag.type === 'letter' ? tag.value.toLowerCase() : tag.value);
}

/** The notes search type of a tag filter. */
export const TAG_SEARCH_TYPE = 9;

/** Flag code → value, for the note list, its menus and the tags bar. */
export const flagMap: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(tagsArr.map((t) => [t.key, t.value])));

/** The flag groups of pickers: letters A to D, numbers 1 to 9, the symbols tag, circle, x, triangle, rect. */
export const flagArr: readonly (readonly NoteTag[])[] = Object.freeze([letters, numbers, symbols]);
/** The message keys naming the groups of `flagArr`, in its order. */
export const FLAG_GROUP_KEYS = Object.freeze(['note.noteLetterTag', 'note.noteNumberTag', 'note.noteToolbarSymbolTip'] as const);

const SYMBOL_CODES = new Set(symbols.map((t) => t.key));

/** The class of a flag's icon element. */
export function getTagClass(code: string): 'graphy' | 'number' | 'info' | 'letter' | 'empty' {
  if (SYMBOL_CODES.has(code)) return 'graphy';
  if (code.startsWith('2')) return 'number';
  if (code === '100') return 'info';
  if (code.startsWith('1')) return 'letter';
  return 'empty';
}

/** The icon name of a flag: "flag-" and its value in lower case ("empty" outside the table). */
export function flagIconOf(code: string): string {
  return 'flag-' + (flagMap[code] ?? 'empty').toLowerCase();
}

/** The icon a tag chip draws: the note tag's own icon, a symbol's "flag-" name, else "flag-" and the value in lower case. */
export function tagIconName(tag: NoteTag): string {
  if (tag.value === 'note') return 'note-news';
  if (tag.type === 'graphy') return 'flag-' + tag.value;
  return 'flag-' + (tag.value || 'empty').toLowerCase();
}

/** Symbol → code: the digits 1 to 9, "note", "A" to "D" and the symbols. */
export const map: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(tagsArr.map((t) => [t.value, t.key])));

/** Code → its table entry. */
export const tagsMap: Readonly<Record<string, NoteTag>> = Object.freeze(Object.fromEntries(tagsArr.map((t) => [t.key, t])));

/** The value of a flag code in lower case; "empty" for a code outside the table. */
export function getTagValueByName(code: string): string {
  return Object.hasOwn(flagMap, code) ? flagMap[code].toLowerCase() : 'empty';
}
