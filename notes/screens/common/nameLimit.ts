// Length limits of the notes screens' name fields, counted in code points:
// a character outside the basic plane counts once and is never cut in half.

export const NOTEBOOK_NAME_LIMIT = 100;

export const codePointLength = (text: string): number => {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
};

/** The text cut to `max` code points, and whether it was cut. */
export function limitCodePoints(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  const points = Array.from(text);
  if (points.length <= max) return { text, cut: false };
  return { text: points.slice(0, max).join(''), cut: true };
}

/** A notebook name as typed: trimmed, control characters and direction overrides dropped. */
const isDropped = (c: number) => c < 0x20 || c === 0x7f || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069);

export function cleanBookName(name: string): string {
  let out = '';
  for (const ch of name) if (!isDropped(ch.codePointAt(0)!)) out += ch;
  return out.trim();
}
