// Blocks marked `data-qnote-preventdelete` (title, configuration) survive
// Backspace, Delete and cutting across them.
import type { Editor } from 'tinymce';

export const PREVENTDELETE_PLUGIN = 'preventdelete';
const GUARDED = '[data-qnote-preventdelete="true"]';

/**
 * True when a non-empty range crosses the border of a guarded block. Selecting a word inside the
 * title is allowed, since both ends lie in the same block; a range from the title into the next
 * paragraph is not.
 */
function touchesGuarded(editor: Editor, range: Range): boolean {
  const body = editor.getBody();
  return Array.from(body.querySelectorAll(GUARDED)).some((block) => {
    if (range.collapsed) return false;
    if (block.contains(range.startContainer) && block.contains(range.endContainer)) return false;
    return range.intersectsNode(block);
  });
}

/** Whether Backspace (or Delete) at a collapsed caret would merge into or out of a guarded block. */
function atGuardedEdge(editor: Editor, range: Range, backwards: boolean): boolean {
  const dom = editor.dom;
  const inGuard = dom.getParent(range.startContainer, GUARDED) as Element | null;
  const block = dom.getParent(range.startContainer, dom.isBlock) as Element | null;
  if (!block) return false;
  const probe = editor.getDoc().createRange();
  // The probe spans the text between the caret and the block's start for Backspace, or its end for
  // Delete. If nothing but zero-width U+FEFF characters lies there, the caret is at the edge and
  // the key would join two blocks.
  probe.selectNodeContents(block);
  if (backwards) probe.setEnd(range.startContainer, range.startOffset);
  else probe.setStart(range.startContainer, range.startOffset);
  const atEdge = probe.toString().replace(/\uFEFF/g, '') === '';
  if (!atEdge) return false;
  // Inside a guarded block the edge alone is enough, whatever the neighbour is.
  if (inGuard) return true;
  let outer: Element | null = block;
  // The caret's block may be nested, such as a list item, so the climb goes up to the direct child
  // of the body before its sibling is looked at.
  while (outer && outer.parentElement !== editor.getBody()) outer = outer.parentElement;
  const neighbour = backwards ? outer?.previousElementSibling : outer?.nextElementSibling;
  return Boolean(neighbour?.matches(GUARDED));
}

export function setupPreventDeletePlugin(editor: Editor): void {
  editor.on('keydown', (e: KeyboardEvent) => {
    if (e.key !== 'Backspace' && e.key !== 'Delete') return;
    const range = editor.selection.getRng();
    if (range.collapsed ? atGuardedEdge(editor, range, e.key === 'Backspace') : touchesGuarded(editor, range)) e.preventDefault();
  });
  // Covers cutting and deleting by command, which send no Backspace or Delete keydown.
  editor.on('BeforeExecCommand', (e: { command: string; preventDefault(): void }) => {
    if ((e.command === 'Cut' || e.command === 'Delete') && touchesGuarded(editor, editor.selection.getRng())) e.preventDefault();
  });
}
