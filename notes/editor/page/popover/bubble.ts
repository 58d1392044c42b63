// The caret bubble: a note pinned to the caret while a device delivers a picture,
// a scan or a drawing, with a cancel button. It follows the caret, hides itself in
// layouts, tables and the title or while text is selected, and stays until the
// host removes it. Never saved (bogus), and every text in it is set as text.
import type { Editor } from 'tinymce';
import { type BubbleHolder, createBubbleFollow } from './bubbleFollow';
import { type BubbleRequest, caretToEnd, buildBubble } from './bubbleElement';

export { bubbleFlip, bubblePlacement } from './bubblePlacement';

/** Sets up the caret bubble of an editor. */
export function CaretBubble(editor: Editor): void {
  const s: BubbleHolder = { el: null, firstNeedScrollFlag: false, firstScroll: null };
  const follow = createBubbleFollow(editor, s);

  function remove(): void {
    follow.stopListening();
    if (s.firstScroll) clearTimeout(s.firstScroll);
    s.firstScroll = null;
    s.firstNeedScrollFlag = false;
    for (const old of Array.from(editor.getBody()?.querySelectorAll('.plugin-bubble') ?? [])) old.remove();
    s.el = null;
  }

  function show(request: BubbleRequest): void {
    remove();
    caretToEnd(editor);
    const bubble = buildBubble(editor, request);
    editor.getBody().append(bubble);
    s.el = bubble;
    s.firstNeedScrollFlag = true;
    follow.listen();
    follow.calcuSelection();
    editor.dispatch('FakeCaretReposition');
  }

  editor.on('ShowBubble', (e: BubbleRequest) => show(e));
  editor.on('HideBubble', remove);
  editor.on('ScrollToBubble', () => follow.scrollToBubble(false));
  editor.on('remove', remove);
}
