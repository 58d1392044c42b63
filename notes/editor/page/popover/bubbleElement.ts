// The caret bubble's element, and the caret moved to the note's end before it shows.
import type { Editor } from 'tinymce';
import { bogusBlock, pluginFreeTextNodes, translateOr } from '../library/documentHelpers';

export interface BubbleRequest {
  params?: { info?: unknown; param?: unknown };
}

/** A caret on the title or the body itself goes to the end of the note first. */
export function caretToEnd(editor: Editor): void {
  const body = editor.getBody();
  const node = editor.selection.getNode();
  if (node !== body && !node?.closest?.('.plugin-title')) return;
  editor.focus();
  const last = body.lastElementChild;
  const rng = editor.getDoc().createRange();
  if (!last || last.localName !== 'p' || last.classList.contains('hasrt')) {
    rng.setStartAfter(last ?? body);
    if (!last) rng.setStart(body, body.childNodes.length);
  } else {
    const texts = pluginFreeTextNodes(last);
    const text = texts[texts.length - 1];
    if (text) rng.setStart(text, text.length);
    else rng.setStart(last, 0);
  }
  rng.collapse(true);
  editor.selection.setRng(rng);
}

/** The bubble: the device's text, the note to stay, and the cancel button that tells the host. */
export function buildBubble(editor: Editor, request: BubbleRequest): HTMLElement {
    const doc = editor.getDoc();
    const bubble = bogusBlock(doc, 'plugin-bubble');
    const title = doc.createElement('div');
    title.className = 'plugin-bubble__title';
    title.textContent = String(request?.params?.info ?? '');
    const desc = doc.createElement('div');
    desc.className = 'plugin-bubble__desc';
    desc.textContent = translateOr(editor, 'dontLeaveNoteTips', '请勿离开当前笔记');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'plugin-bubble__btn';
    button.textContent = translateOr(editor, 'cancel', '取消');
    const param = request?.params?.param;
    button.setAttribute('data-param', JSON.stringify(param && typeof param === 'object' ? param : {}));
    button.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      let parsed: unknown = {};
      try {
        parsed = JSON.parse(button.getAttribute('data-param') ?? '{}');
      } catch {
        // An unreadable parameter cancels with none.
      }
      editor.dispatch('CancelDeviceAction', { param: parsed });
    });
    // Presses stay with the bubble: the editor neither moves its caret nor selects the bubble as a block.
    for (const type of ['mousedown', 'mouseup', 'pointerdown', 'touchstart']) {
      bubble.addEventListener(type, (e) => {
        e.preventDefault();
        e.stopPropagation();
      });
    }
    bubble.append(title, desc, button);
  return bubble;
}
