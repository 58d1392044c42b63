// The title block: `qnote-title` becomes an editable heading in a block of
// class `plugin-title` that carries the note guid. The stored content holds no
// title; the save path reads it from this block. The sample host page keeps
// it (`qnote_keep_head_blocks`) so that its round trip shows the stored form.
import type { Editor } from 'tinymce';
import { addTagSerializer, astNode, keepsHeadBlocks, nodeText } from '../library/serialize';

export const TITLE_PLUGIN = 'title';

export function setupTitlePlugin(editor: Editor): void {
  editor.on('PreInit', () => {
    editor.parser.addNodeFilter('qnote-title', (nodes) => {
      const Node = astNode();
      for (const node of nodes) {
        const block = Node.create('div', {
          class: 'plugin-title',
          'data-qnote-tag': 'qnote-title',
          'data-guid': node.attr('guid') ?? '',
          'data-qnotetype': node.attr('qnotetype') ?? '',
          'data-qnote-preventdelete': 'true',
        });
        const heading = Node.create('h2', { class: 'plugin-title__text' });
        const text = nodeText(node);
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
        if (!keep) {
          node.remove();
          continue;
        }
        const Node = astNode();
        const stored = Node.create('qnote-title', { qnotetype: node.attr('data-qnotetype') ?? '', guid: node.attr('data-guid') ?? '' });
        const text = nodeText(node).replace(/\uFEFF/g, '');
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

/** The title text of the editor's title block, blanks at both ends removed. */
export function titleOf(body: ParentNode | null | undefined): string {
  const heading = body?.querySelector('.plugin-title');
  return (heading?.textContent ?? '').replace(/\uFEFF/g, '').trim();
}
