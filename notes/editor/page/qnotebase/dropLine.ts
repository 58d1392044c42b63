// The line that shows where a dragged tool lands, and the caret put there.
import type { Editor } from 'tinymce';

/** Tags whose inside is no place for the line. */
const INLINE_TAGS = ['qnote-font', 'qnote-symbol', 'qnote-title'];

export interface DropLine {
  /** Shows the line at the node under the pointer and moves the caret there. */
  placeAt(node: Node | null): void;
  hideLine(): void;
  /** Puts the caret where the line showed. */
  land(): void;
  /** The line goes with the tool it showed the place of. */
  removeLine(): void;
  /** A new drag starts from no paragraph and no landing. */
  reset(): void;
}

export function createDropLine(editor: Editor): DropLine {
  let line: HTMLElement | null = null;
  let lastParagraph: Element | null = null;
  /** Puts the caret where the line shows; applied again at the drop. */
  let landing: (() => void) | null = null;

  const body = () => editor.getBody();
  const win = () => editor.getWin();
  const padding = (side: 'Start' | 'End') => win().getComputedStyle(body())[`paddingInline${side}` as 'paddingInlineStart'] || '0px';

  function ensureLine(): HTMLElement {
    if (line?.isConnected) return line;
    line = editor.getDoc().createElement('div');
    line.className = 'draggerline hide';
    line.setAttribute('data-mce-bogus', 'all');
    line.setAttribute('contenteditable', 'false');
    body().appendChild(line);
    return line;
  }
  function showLine(el: Element, end: string): void {
    const l = ensureLine();
    const top = el.getBoundingClientRect().bottom + win().scrollY;
    l.classList.remove('hide');
    Object.assign(l.style, { top: `${top}px`, marginTop: '0px', marginBottom: '0px', marginInlineStart: padding('Start'), marginInlineEnd: end });
  }
  const hideLine = () => line?.classList.add('hide');
  function caretAtEnd(el: Element): void {
    landing = () => {
      editor.selection.select(el, true);
      editor.selection.collapse(false);
    };
    landing();
  }
  function caretAfter(el: Element): void {
    landing = () => {
      const rng = editor.getDoc().createRange();
      rng.setStartAfter(el);
      rng.collapse(true);
      editor.selection.setRng(rng);
    };
    landing();
  }
  /** The top-level block that holds the node. */
  function blockOf(node: Node): Element | null {
    let el: Node | null = node;
    while (el && el.parentNode !== body()) el = el.parentNode;
    return el && el.nodeType === 1 && !(el as Element).matches('.draggerline') ? (el as Element) : null;
  }

  function placeAt(node: Node | null): void {
    if (!node || !body().contains(node)) return;
    const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
    if (!el) return;
    ensureLine();
    let target: Element | null = null;
    const li = el.closest('li');
    const tagged = el.closest('[data-qnote-tag]');
    const p = el.closest('p');
    if (li) {
      caretAtEnd(li);
      target = li;
    } else if (tagged) {
      if (INLINE_TAGS.includes(tagged.getAttribute('data-qnote-tag') ?? '')) return;
      caretAfter(tagged);
      target = tagged;
    } else if (p) {
      if (p === lastParagraph) return showLine(p, padding('End'));
      lastParagraph = p;
      caretAtEnd(p);
      target = p;
    } else {
      target = blockOf(node);
      if (!target) return;
      caretAfter(target);
    }
    if (!target.classList.contains('plugin-title')) showLine(target, padding('Start'));
  }

  return {
    placeAt,
    hideLine,
    land: () => landing?.(),
    removeLine() {
      line?.remove();
      line = null;
    },
    reset() {
      lastParagraph = null;
      landing = null;
    },
  };
}
