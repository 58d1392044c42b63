// The parse and serialize seam every plugin of a stored element uses.
import type { AstNode, Editor, HtmlSerializer } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { getEditorLibrary } from '../editorScript';

/** The attribute that keeps a block's stored markup from parse time, for a conversion that fails. */
export const ORIGIN_ATTR = 'data-qnote-origin';

type NodeCtor = { create(name: string, attrs?: Record<string, string>): AstNode; new (name: string, type: number): AstNode };
type HtmlApi = { Node: NodeCtor; Serializer(settings?: object, schema?: unknown): HtmlSerializer };

function htmlApi(): HtmlApi {
  const tiny = getEditorLibrary<{ html: HtmlApi }>();
  if (!tiny) throw new Error('the editor script is not loaded');
  return tiny.html;
}

/** The editor's parser-node class (the page's editor script provides it). */
export function astNode(): NodeCtor {
  return htmlApi().Node;
}

/** The editor's `HtmlSerializer`: stored markup from parser nodes, made on first use. */
export function htmlSerializerOf(editor: Editor): HtmlSerializer {
  const ed = editor as Editor & { HtmlSerializer?: HtmlSerializer };
  ed.HtmlSerializer ??= htmlApi().Serializer({ entity_encoding: 'raw' }, editor.schema);
  return ed.HtmlSerializer;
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

/** Text written as markup: "&" as well as "<" and ">" escaped, so the text reads back the same. */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The text of a parser node's subtree. */
export function nodeText(node: AstNode): string {
  let text = '';
  for (let child = node.firstChild; child; child = child.next) text += child.type === 3 ? (child.value ?? '') : nodeText(child);
  return text;
}

/** The child nodes of the body of `html` parsed as an inert document; none for empty text. */
export function parseHtmlNodes(html: string): ChildNode[] {
  if (!html) return [];
  return Array.from(new DOMParser().parseFromString(html, 'text/html').body.childNodes);
}

/** The stored markup of a parser node's children: text escaped (`escapeText`), elements through the editor's `HtmlSerializer`. */
export function serializeChildren(editor: Editor, node: AstNode): string {
  let out = '';
  for (let child = node.firstChild; child; child = child.next) {
    out += child.type === 3 ? (child.raw ? (child.value ?? '') : escapeText(child.value ?? '')) : htmlSerializerOf(editor).serialize(child);
  }
  return out;
}

/**
 * Field name to values of a block's keyed nodes (`data-qnote-key`), depth
 * first: the named attribute (`data-value-attr`), else the node's first child
 * with its value set to the node's inner markup ("&nbsp;" alone is empty),
 * else an empty entry. Keyed nodes are not searched further.
 */
export function collectKeyedValues(editor: Editor, block: AstNode): Record<string, (string | AstNode)[]> {
  const out: Record<string, (string | AstNode)[]> = {};
  const walk = (node: AstNode) => {
    for (let child = node.firstChild; child; child = child.next) {
      if (child.type !== 1) continue;
      const key = child.attr('data-qnote-key');
      if (key === undefined || key === null) {
        walk(child);
        continue;
      }
      const list = (out[key] ??= []);
      const attr = child.attr('data-value-attr');
      if (attr) list.push(child.attr(attr) ?? '');
      else if (child.firstChild) {
        const inner = serializeChildren(editor, child);
        const first = child.firstChild;
        first.value = inner === '&nbsp;' || inner === '\u00a0' ? '' : inner;
        list.push(first);
      } else list.push('');
    }
  };
  walk(block);
  return out;
}

/** The first `div` keyed `field` in the tree, serialized and parsed again: its child elements' texts, one a line. */
export function getKeyedText(tree: AstNode, field: string): string {
  let found: AstNode | null = null;
  const walk = (node: AstNode) => {
    for (let child = node.firstChild; child && !found; child = child.next) {
      if (child.name === 'div' && child.attr('data-qnote-key') === field) found = child;
      else walk(child);
    }
  };
  walk(tree);
  if (!found) return '';
  const holder = new DOMParser().parseFromString(htmlApi().Serializer().serialize(found), 'text/html').body.firstElementChild;
  return holder ? Array.from(holder.children).map((c) => c.textContent ?? '').join('\n') : '';
}

const textBlockPatterns = new WeakMap<object, { open: RegExp; close: RegExp }>();

/** The first opening and the first closing text-block tag of `html` written as `span` tags, attributes kept. */
export function textBlockToSpan(editor: Editor, html: string): string {
  const schema = editor.schema as object;
  let patterns = textBlockPatterns.get(schema);
  if (!patterns) {
    const names = Object.keys(editor.schema.getTextBlockElements()).map((n) => n.replace(/[-]/g, '\\-')).join('|');
    patterns = { open: new RegExp(`<(?:${names})(?=[\\s>/])([^>]*)>`, 'i'), close: new RegExp(`</(?:${names})\\s*>`, 'i') };
    textBlockPatterns.set(schema, patterns);
  }
  return html.replace(patterns.open, '<span$1>').replace(patterns.close, '</span>');
}
