// What the size and style tools show for the text at the caret.

export const SIZE_ICON_PREFIX = 'editor-font-size-';
const SHOWN_SIZES: readonly string[] = Object.freeze(['10', '12', '14', '15', '16', '18', '20', '24', '36', '48', '64', '72']);

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * The size icon at an element: its own inline size (whole px) when it has one, else the size the editor
 * answered; a size off the list shows the account's default (16 without one), and 15 shows as 16.
 * Null without an answer from the editor: the icon stays as it is.
 */
export function caretSizeIcon(inlineSize: string | undefined, answer: unknown, accountDefault: unknown): string | null {
  if (!given(answer)) return null;
  const own = inlineSize ? String(parseInt(inlineSize, 10)) : '';
  let size = own && own !== 'NaN' ? own : String(answer);
  if (!SHOWN_SIZES.includes(size)) size = given(accountDefault) ? String(accountDefault) : '16';
  return SIZE_ICON_PREFIX + (size === '15' ? '16' : size);
}

export interface StyleColorInput {
  page: string;
  cmd: string;
  /** Highlight colour at the caret; counts for "background" entries of a popover only. */
  markColor?: string;
  /** The note's own colour of this style, while applied. */
  globalColor?: string;
  /** Default colour key per style page and command. */
  colorMap?: Readonly<Record<string, Readonly<Record<string, string>> | undefined>>;
  inPopover?: boolean;
}

/** The colour key a style icon is drawn in: caret highlight, the note's style colour, the page default, else red. */
export function getActiveColor(input: StyleColorInput): string {
  if (input.inPopover && input.cmd === 'background' && input.markColor) return input.markColor;
  if (input.globalColor) return input.globalColor;
  const pageMap = input.colorMap && Object.hasOwn(input.colorMap, input.page) ? input.colorMap[input.page] : undefined;
  const byCmd = pageMap && Object.hasOwn(pageMap, input.cmd) ? pageMap[input.cmd] : undefined;
  return typeof byCmd === 'string' && byCmd ? byCmd : 'red';
}
