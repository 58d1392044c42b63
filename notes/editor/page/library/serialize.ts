// The parse and serialize seam every plugin of a stored element uses.
import type { AstNode, Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';

/** The attribute that keeps a block's stored markup from parse time, for a conversion that fails. */
export const ORIGIN_ATTR = 'data-qnote-origin';

type NodeCtor = { create(name: string, attrs?: Record<string, string>): AstNode; new (name: string, type: number): AstNode };

/** The editor's parser-node class (the page's editor script provides it). */
export function astNode(): NodeCtor {
  const tiny = (globalThis as { tinymce?: { html: { Node: NodeCtor } } }).tinymce;
  if (!tiny) throw new Error('the editor script is not loaded');
  return tiny.html.Node;
}

/** The option of the sample host page: title and configuration blocks are written back into the content. */
export const KEEP_HEAD_BLOCKS_OPTION = 'qnote_keep_head_blocks';

export function keepsHeadBlocks(editor: Editor): boolean {
  return editor.options.isRegistered(KEEP_HEAD_BLOCKS_OPTION) && editor.options.get(KEEP_HEAD_BLOCKS_OPTION) === true;
}

/** Calls `callback` at every serialization with the nodes whose `data-qnote-tag` is `name`. */
export function addTagSerializer(editor: Editor, name: string, callback: (nodes: AstNode[], args: unknown) => void): void {
  editor.serializer.addAttributeFilter('data-qnote-tag', (nodes, _attr, args) => {
    const mine = nodes.filter((n) => n.attr('data-qnote-tag') === name);
    if (mine.length) callback(mine, args);
  });
}

/** A raw node that writes `markup` unchanged. */
export function rawNode(markup: string): AstNode {
  const raw = new (astNode())('#text', 3);
  raw.raw = true;
  raw.value = markup;
  return raw;
}

/** The stored element rebuilt from a block's data attributes, or its parse-time snapshot. */
export function storedFallback(node: AstNode): AstNode | null {
  const origin = node.attr(ORIGIN_ATTR);
  if (origin) return rawNode(decodeURIComponent(origin));
  const tag = node.attr('data-qnote-tag');
  if (!tag) return null;
  const attrs: Record<string, string> = {};
  for (const { name, value } of node.attributes ?? []) {
    if (!name.startsWith('data-') || name === 'data-qnote-tag' || name.startsWith('data-mce-') || name === ORIGIN_ATTR) continue;
    attrs[name.slice(5)] = value;
  }
  return astNode().create(tag, attrs);
}

/**
 * Runs the conversion on each node. A conversion that throws keeps the
 * element's stored markup (snapshot or data attributes), logs and reports.
 */
export function serializeEach(editor: Editor, nodes: readonly AstNode[], convert: (node: AstNode) => void): void {
  for (const node of nodes) {
    try {
      convert(node);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      const tag = node.attr('data-qnote-tag') ?? '';
      console.error('[qnote-serializer error]', tag, message);
      // Lengths only: the markup is note content.
      fireEditor(editor, '_log', { message: `[qnote-serializer error] 序列化失败 ${message} ${tag} ` });
      fireEditor(editor, 'sendTask', { name: 'ERROR_LOG', params: { type: 'serializerError - ' + tag, content: message }, isIndepend: true });
      const kept = storedFallback(node);
      if (kept) node.replace(kept);
      else node.remove();
    }
  }
}

/**
 * Field name to values of a block's keyed elements (`data-qnote-key`): the
 * named attribute (`data-value-attr`), else the element's first child holding
 * its inner markup, else an empty entry. Keyed elements are not searched further.
 */
export function collectKeyedValues(block: Element): Record<string, (string | Node)[]> {
  const out: Record<string, (string | Node)[]> = {};
  const walk = (el: Element) => {
    for (const child of Array.from(el.children)) {
      const key = child.getAttribute('data-qnote-key');
      if (key === null) {
        walk(child);
        continue;
      }
      const list = (out[key] ??= []);
      const attr = child.getAttribute('data-value-attr');
      if (attr) list.push(child.getAttribute(attr) ?? '');
      else if (child.firstChild) {
        const first = child.firstChild.cloneNode(false);
        const inner = child.innerHTML === '&nbsp;' ? '' : child.innerHTML;
        first.textContent = inner;
        list.push(first);
      } else list.push('');
    }
  };
  walk(block);
  return out;
}

/** Text children with "<" and ">" escaped. */
export function escapeAngles(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The text of a parser node's subtree. */
export function nodeText(node: AstNode): string {
  let text = '';
  for (let child = node.firstChild; child; child = child.next) text += child.type === 3 ? (child.value ?? '') : nodeText(child);
  return text;
}
