// The answer to `GetCurrentFontSize`: the px size the note's own markup gives the text at an element.
import type { Editor } from 'tinymce';

interface FontSizeQuery {
  el?: unknown;
  font?: string | number;
}

/**
 * The computed size at `el` when an element between it and the body sets one (an inline size, or a
 * size that differs from its parent's, such as a heading); '' when the text only takes the body's size,
 * so that new list items are not stamped with it.
 */
export function fontSizeAt(win: Window, body: Element, el: Element): number | '' {
  if (!body.contains(el) || el === body) return '';
  let sets = false;
  for (let node: Element | null = el; node && node !== body; node = node.parentElement) {
    const parent = node.parentElement;
    if ((node as HTMLElement).style?.fontSize || (parent && win.getComputedStyle(node).fontSize !== win.getComputedStyle(parent).fontSize)) {
      sets = true;
      break;
    }
  }
  if (!sets) return '';
  const size = Number.parseFloat(win.getComputedStyle(el).fontSize);
  return Number.isFinite(size) && size > 0 ? size : '';
}

/** Answers `GetCurrentFontSize` {el} in `font`, unless an earlier handler already did. */
export function answerFontSize(editor: Editor): void {
  editor.on('GetCurrentFontSize', (e: FontSizeQuery) => {
    if (!e || (e.font !== undefined && e.font !== '')) return;
    const win = editor.getWin() as Window & typeof globalThis;
    if (!(e.el instanceof win.Element)) return;
    e.font = fontSizeAt(win, editor.getBody(), e.el);
  });
}
