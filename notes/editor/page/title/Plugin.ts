// The title block: `qnote-title` becomes an editable heading in a block of
// class `plugin-title` that carries the note guid. The stored content holds no
// title; the save path reads it from this block. The sample host page keeps
// it (`qnote_keep_head_blocks`) so that its round trip shows the stored form.
// The title is one line: Enter goes on in the body, and anything else that
// ends up inside the block (blocks after the heading) belongs to the body.
import type { AstNode, Editor } from 'tinymce';
import { addTagSerializer, astNode, keepsHeadBlocks, nodeText } from '../library/serialize';
import { EDITOR_COMMANDS, HOST_TO_PLUGIN_EVENTS } from '../../common/contract/editorEvents';

export const TITLE_PLUGIN = 'title';
const HEADING = 'plugin-title__text';
const HEAD_BLOCKS = '.plugin-title, .plugin-qnoteconfig';

/** Moves `nodes` out of their parent to stand right after `after`, in order. */
function placeAfter(after: AstNode, nodes: AstNode[]): void {
  let ref = after;
  for (const node of nodes) {
    node.remove();
    ref.parent?.insert(node, ref);
    ref = node;
  }
}

/**
 * Splits a title node's children into its title text and the blocks that belong to the body:
 * the heading (or the leading inline content) is the title, every later block and what follows it is body.
 */
function splitTitleNode(editor: Editor, node: AstNode): { text: string; body: AstNode[] } {
  const blocks = editor.schema.getBlockElements();
  const children: AstNode[] = [];
  for (let child = node.firstChild; child; child = child.next) children.push(child);
  const heading = children[0]?.attr('class')?.split(/\s+/).includes(HEADING) ? 1 : 0;
  let cut = heading || children.findIndex((c) => c.type === 1 && c.name in blocks);
  if (cut < 0) cut = children.length;
  const text = children.slice(0, cut).map((c) => (c.type === 3 ? (c.value ?? '') : nodeText(c))).join('');
  const body = children.slice(cut).filter((c) => c.type !== 3 || (c.value ?? '').trim() !== '');
  return { text, body };
}

/** The first block of the body after the title and configuration blocks. */
function firstBodyBlock(body: HTMLElement): Element | null {
  let el = body.firstElementChild;
  while (el?.matches(HEAD_BLOCKS)) el = el.nextElementSibling;
  return el;
}

const isEmptyParagraph = (el: Element | null): el is HTMLParagraphElement =>
  el?.nodeName === 'P' && (el.textContent ?? '').replace(/\uFEFF/g, '') === '' && !el.querySelector('img, [data-qnote-tag], table');

/**
 * Enter in the title: the text after the caret (if any) becomes a new first paragraph of the body
 * and the caret goes to the start of the body's first paragraph.
 */
function enterInTitle(editor: Editor, e: KeyboardEvent): void {
  if (e.key !== 'Enter' || e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return;
  const block = editor.dom.getParent(editor.selection.getNode(), '.plugin-title') as HTMLElement | null;
  if (!block) return;
  e.preventDefault();
  const doc = editor.getDoc();
  const body = editor.getBody();
  const heading = block.querySelector(`.${HEADING}`) ?? block;
  editor.undoManager.transact(() => {
    const rng = editor.selection.getRng();
    if (!rng.collapsed) {
      if (heading.contains(rng.startContainer) && heading.contains(rng.endContainer)) rng.deleteContents();
      else rng.collapse(true);
    }
    let tail: DocumentFragment | null = null;
    if (heading.contains(rng.startContainer)) {
      const rest = doc.createRange();
      rest.setStart(rng.startContainer, rng.startOffset);
      rest.setEnd(heading, heading.childNodes.length);
      if (rest.toString().replace(/\uFEFF/g, '') !== '') tail = rest.extractContents();
    }
    if ((heading.textContent ?? '').replace(/\uFEFF/g, '') === '' && !heading.querySelector('br')) heading.append(editor.dom.create('br', { 'data-mce-bogus': '1' }));
    const first = firstBodyBlock(body);
    let target: HTMLElement;
    if (!tail && isEmptyParagraph(first)) target = first;
    else {
      target = editor.dom.create('p');
      if (tail) target.append(tail);
      else target.append(editor.dom.create('br'));
      body.insertBefore(target, first);
    }
    editor.selection.setCursorLocation(target, 0);
  });
  editor.nodeChanged();
  editor.selection.scrollIntoView();
}

/** Puts the caret at the end of the title (`focusTitle`) or at the start of the body (`focusContent`). */
function placeCaret(editor: Editor, where: 'title' | 'content'): void {
  const body = editor.getBody();
  if (!body) return;
  const block = body.querySelector('.plugin-title');
  let target: Element | null;
  if (where === 'title') target = block?.querySelector(`.${HEADING}`) ?? block ?? null;
  else {
    target = firstBodyBlock(body);
    if (!target) {
      target = editor.dom.create('p', {}, '<br>');
      body.appendChild(target);
    }
  }
  if (!target) return;
  editor.focus();
  if (where === 'content') editor.selection.setCursorLocation(target, 0);
  else {
    editor.selection.select(target, true);
    editor.selection.collapse(false);
  }
  editor.selection.scrollIntoView();
}

export function setupTitlePlugin(editor: Editor): void {
  editor.on('keydown', (e: KeyboardEvent) => enterInTitle(editor, e));
  editor.on(HOST_TO_PLUGIN_EVENTS.focusTitle, () => placeCaret(editor, 'title'));
  editor.addCommand(EDITOR_COMMANDS.focusContent, () => placeCaret(editor, 'content'));
  editor.on('PreInit', () => {
    editor.parser.addNodeFilter('qnote-title', (nodes) => {
      const Node = astNode();
      for (const node of nodes) {
        // A note stored with body blocks inside its title gets them back in the body.
        const { text, body } = splitTitleNode(editor, node);
        placeAfter(node, body);
        const block = Node.create('div', {
          class: 'plugin-title',
          'data-qnote-tag': 'qnote-title',
          'data-guid': node.attr('guid') ?? '',
          'data-qnotetype': node.attr('qnotetype') ?? '',
          'data-qnote-preventdelete': 'true',
        });
        const heading = Node.create('h2', { class: HEADING });
        if (text) {
          const t = new Node('#text', 3);
          t.value = text;
          heading.append(t);
        } else heading.append(Node.create('br', { 'data-mce-bogus': '1' }));
        block.append(heading);
        node.replace(block);
      }
    });
    addTagSerializer(editor, 'qnote-title', (nodes) => {
      const keep = keepsHeadBlocks(editor);
      for (const node of nodes) {
        const { text: title, body } = splitTitleNode(editor, node);
        placeAfter(node, body);
        if (!keep) {
          node.remove();
          continue;
        }
        const Node = astNode();
        const stored = Node.create('qnote-title', { qnotetype: node.attr('data-qnotetype') ?? '', guid: node.attr('data-guid') ?? '' });
        const text = title.replace(/\uFEFF/g, '');
        if (text) {
          const t = new Node('#text', 3);
          t.value = text;
          stored.append(t);
        }
        node.replace(stored);
      }
    });
  });
}

/** The title text of the editor's title block (its heading only), blanks at both ends removed. */
export function titleOf(body: ParentNode | null | undefined): string {
  const block = body?.querySelector('.plugin-title');
  const heading = block?.querySelector(`.${HEADING}`) ?? block;
  return (heading?.textContent ?? '').replace(/\uFEFF/g, '').trim();
}
