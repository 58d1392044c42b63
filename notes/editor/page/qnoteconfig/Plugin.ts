// The configuration block: `qnote-config` becomes a non-editable block of
// class `plugin-qnoteconfig` with the tool configuration as attributes. The
// stored content holds no configuration; the save path reads it from here.
import type { Editor } from 'tinymce';
import { addTagSerializer, astNode, keepsHeadBlocks } from '../library/serialize';

export const QNOTECONFIG_PLUGIN = 'qnoteconfig';
/** The stored attributes in the order the load text writes them. */
const STORED_ORDER = ['data-qnote-conflict', 'article-id', 'data-image-mode', 'data-symbol-info', 'data-divider-info', 'data-font-info', 'data-layout-info'];
/**
 * `article-id` is left out here because it changes its name on the way in: the filter below stores
 * it as `data-article-id`.
 */
const CARRIED = ['data-symbol-info', 'data-divider-info', 'data-font-info', 'data-layout-info', 'data-qnote-conflict', 'data-image-mode'];

export function setupQnoteConfigPlugin(editor: Editor): void {
  editor.on('PreInit', () => {
    editor.parser.addNodeFilter('qnote-config', (nodes) => {
      const Node = astNode();
      for (const node of nodes) {
        const attrs: Record<string, string> = {
          class: 'plugin-qnoteconfig',
          contenteditable: 'false',
          'data-qnote-tag': 'qnote-config',
          'data-qnote-preventdelete': 'true',
          'data-no-selectBorder': 'true',
        };
        for (const name of CARRIED) {
          // Only a missing attribute is skipped; one present with an empty value is carried over
          // as empty.
          const value = node.attr(name);
          if (value !== undefined) attrs[name] = value;
        }
        const article = node.attr('article-id');
        if (article !== undefined) attrs['data-article-id'] = article;
        const block = Node.create('div', attrs);
        const conflict = node.attr('data-qnote-conflict');
        const label = Node.create('span', { class: 'plugin-qnoteconfig__conflict', 'data-no-wordcount': 'true' });
        const text = new Node('#text', 3);
        // With no conflict text the label holds a single U+FEFF, so its text node is never empty.
        text.value = conflict || '\uFEFF';
        label.append(text);
        block.append(label);
        node.replace(block);
      }
    });
    addTagSerializer(editor, 'qnote-config', (nodes) => {
      // Asked once per pass, so the blocks of one serialization are either all written back or all
      // removed.
      const keep = keepsHeadBlocks(editor);
      for (const node of nodes) {
        if (!keep) {
          node.remove();
          continue;
        }
        const attrs: Record<string, string> = {};
        for (const name of STORED_ORDER) {
          // Undoes the parser's renaming: the value sits under `data-article-id` but goes out as
          // `article-id`.
          const value = node.attr(name === 'article-id' ? 'data-article-id' : name);
          if (value !== undefined) attrs[name] = value;
        }
        // The new element gets attributes only. The conflict label inside the block is dropped,
        // and its text survives through `data-qnote-conflict`.
        node.replace(astNode().create('qnote-config', attrs));
      }
    });
  });
  // The picture mode is mirrored on the body after each content load. A block without a mode, or
  // with an empty one, gives '0'; content without a block leaves the body's current value alone.
  editor.on('SetContent', () => {
    const body = editor.getBody();
    const block = body?.querySelector('.plugin-qnoteconfig');
    if (block) body.setAttribute('data-image-mode', block.getAttribute('data-image-mode') || '0');
  });
}
