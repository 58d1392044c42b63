// What a toolbar tooltip shows: a label and, on a second line, the keys as text and key icons.

export type TipPart = { text: string } | { icon: string };

export interface TipModel {
  label: string;
  keys: TipPart[];
}

/** Key icons that exist; a placeholder word outside this list stays as text. */
const TIP_ICONS: readonly string[] = Object.freeze(['command', 'font', 'symbol', 'divider', 'layout']);

/**
 * The keys line: the first "meta" is Ctrl, or the command-key icon on macOS; on macOS the first
 * "Shift" is ⇧. A "{{word}}" placeholder of a known icon becomes that icon.
 */
export function tipKeys(keys: string, isMac: boolean): TipPart[] {
  let text = keys.replace('meta', isMac ? '{{command}}' : 'Ctrl');
  if (isMac) text = text.replace('Shift', '⇧');
  const open = text.indexOf('{{');
  const close = text.lastIndexOf('}}');
  if (open < 0 || close < open) return text ? [{ text }] : [];
  const word = text.slice(open + 2, close);
  const middle: TipPart = TIP_ICONS.includes(word) ? { icon: word } : { text: text.slice(open, close + 2) };
  const parts: TipPart[] = [{ text: text.slice(0, open) }, middle, { text: text.slice(close + 2) }];
  return parts.filter((p) => !('text' in p) || p.text !== '');
}

/** The tooltip of a tool, or null when it has none (no label). */
export function tipModel(label: string | undefined, keys: string | undefined, isMac: boolean): TipModel | null {
  if (!label) return null;
  return { label, keys: keys ? tipKeys(keys, isMac) : [] };
}
