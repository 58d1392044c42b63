// Byte-length limits of short texts (todo cards, document names): a Latin-1
// character counts 1, any other UTF-16 unit 2.

/** UTF-16 units plus the units outside U+0000-U+00FF. */
export function getTextByteLength(text: string | null | undefined): number {
  const s = text ?? '';
  let n = s.length;
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 0xff) n++;
  return n;
}

/** The longest start of the text whose byte length is at most `limit`. */
export function getTextBylength(text: string | null | undefined, limit: number): string {
  const s = text ?? '';
  let used = 0;
  for (let i = 0; i < s.length; i++) {
    used += s.charCodeAt(i) > 0xff ? 2 : 1;
    if (used > limit) return s.slice(0, i);
  }
  return s;
}

/** What the trimming functions need of an input field. */
export interface TextField {
  value: string;
  selectionEnd: number | null;
  setSelectionRange(start: number, end: number): void;
  focus(): void;
}

const fieldOf = (event: { target?: unknown } | TextField): TextField => ((event as { target?: unknown }).target ?? event) as TextField;

/** Removes characters backwards from the caret until the field fits; true when it was over or exactly at the limit. */
function trimBackwards(field: TextField, limit: number): boolean {
  const value = field.value ?? '';
  const total = getTextByteLength(value);
  if (total <= limit) return total === limit;
  const caret = Math.min(field.selectionEnd ?? value.length, value.length);
  let start = caret;
  let removed = 0;
  while (start > 0 && removed < total - limit) {
    start--;
    removed += value.charCodeAt(start) > 0xff ? 2 : 1;
  }
  // never split a surrogate pair
  if (start > 0 && /[\udc00-\udfff]/.test(value.charAt(start)) && /[\ud800-\udbff]/.test(value.charAt(start - 1))) start--;
  field.value = value.slice(0, start) + value.slice(caret);
  field.setSelectionRange(start, start);
  return true;
}

export function compositionendValidate(event: { target?: unknown } | TextField, limit: number): boolean {
  return trimBackwards(fieldOf(event), limit);
}

export function pasteValidate(event: { target?: unknown } | TextField, limit: number): boolean {
  return trimBackwards(fieldOf(event), limit);
}

/** After a keystroke: an over-long value loses the character before the caret. */
export function inputValidate(event: { target?: unknown } | TextField, limit: number): boolean {
  const field = fieldOf(event);
  const value = field.value ?? '';
  const total = getTextByteLength(value);
  if (total <= limit) return total === limit;
  const caret = Math.min(field.selectionEnd ?? value.length, value.length);
  if (caret <= 0) return true;
  const width = caret > 1 && /[\udc00-\udfff]/.test(value.charAt(caret - 1)) && /[\ud800-\udbff]/.test(value.charAt(caret - 2)) ? 2 : 1;
  field.value = value.slice(0, caret - width) + value.slice(caret);
  field.setSelectionRange(caret - width, caret - width);
  return true;
}

