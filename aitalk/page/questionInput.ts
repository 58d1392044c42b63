// The question input's rules: the 3,500-unit limit (UTF-16 units), pastes cut
// to what is left, and which key presses send.

export const INPUT_LIMIT = 3500;

/** The text after a paste of `pasted` over [start, end) of `value`, cut to the limit; `cut` when something was dropped. */
export function pasteWithinLimit(value: string, start: number, end: number, pasted: string, limit = INPUT_LIMIT): { text: string; caret: number; cut: boolean } {
  const room = Math.max(0, limit - (value.length - (end - start)));
  let insert = pasted.slice(0, room);
  // never split a surrogate pair at the cut
  if (insert.length && insert.length < pasted.length && /[\uD800-\uDBFF]$/.test(insert)) insert = insert.slice(0, -1);
  return { text: value.slice(0, start) + insert + value.slice(end), caret: start + insert.length, cut: insert.length < pasted.length };
}

export interface KeyLike {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

export const OVER_LIMIT_WARNING = '已超出字数上限';

/** Enter with Ctrl, Cmd/Windows key or Shift (or Option on macOS) makes a line; any other Enter sends; never while composing. */
export function keyAction(e: KeyLike, isMac: boolean): 'send' | 'newline' | null {
  if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return null;
  if (e.shiftKey || e.ctrlKey || e.metaKey || (isMac && e.altKey)) return 'newline';
  return 'send';
}
