// Small editor plugins that each add one rule: active content removed on the
// way in, strike and underline stored as styled spans, symbol renumbering
// after deletes, the text-tools-off format and automatic links.
import type { AstNode, Editor } from 'tinymce';
import { renumberSymbols } from '../symbol/Plugin';

export const QNOTESECURITY_PLUGIN = 'qnotesecurity';
export const QNOTEFILTER_PLUGIN = 'qnotefilter';
export const EDITORSKINS_PLUGIN = 'editorskins';
export const FORBIDDENTOOL_PLUGIN = 'forbiddentool';
export const NEEDSORT_PLUGIN = 'needsort';
export const AUTOLINK_PLUGIN = 'autolink';

/** Elements removed with their content. */
const ACTIVE_ELEMENTS = Object.freeze(['iframe', 'button', 'form', 'object', 'audio', 'script', 'style', 'embed', 'link', 'meta', 'base', 'frame', 'frameset']);
/** Attributes removed wherever they occur, beside every event handler. */
const ACTIVE_ATTRIBUTES = ['srcdoc', 'formaction', 'xlink:href'];
/** Attributes holding an address. */
const URL_ATTRIBUTES = ['href', 'src', 'action', 'data', 'poster', 'background', 'cite'];
/** Addresses that run code. */
const ACTIVE_URL = /^\s*(?:javascript|vbscript|data\s*:\s*text\/html)\s*:?/i;

/** Whether an attribute is an event handler or one of the other active attributes. */
function isActiveAttribute(name: string): boolean {
  return (name.length > 2 && (name.charCodeAt(0) | 32) === 111 && (name.charCodeAt(1) | 32) === 110) || ACTIVE_ATTRIBUTE_SET.has(name.toLowerCase());
}
const ACTIVE_ATTRIBUTE_SET = new Set(ACTIVE_ATTRIBUTES);

/** Removes every active attribute below `root`, in one walk. */
function stripActiveAttributes(root: AstNode): AstNode {
  for (let node: AstNode | null | undefined = root.firstChild ? root : null; node; node = node.walk()) {
    const attrs = node.type === 1 ? node.attributes : undefined;
    if (!attrs?.length) continue;
    for (let i = attrs.length - 1; i >= 0; i--) if (isActiveAttribute(attrs[i].name)) node.attr(attrs[i].name, null);
  }
  return root;
}

type ParseFn = Editor['parser']['parse'];

export function setupQnoteSecurityPlugin(editor: Editor): void {
  editor.on('PreInit', () => {
    const remove = (nodes: AstNode[]) => nodes.forEach((n) => n.remove());
    editor.parser.addNodeFilter(ACTIVE_ELEMENTS.join(','), remove);
    // also on the way out: the editor turns an `embed` into a sandboxed frame after the parse filters
    editor.serializer.addNodeFilter(ACTIVE_ELEMENTS.join(','), remove);
    // The editor matches every node against every attribute filter by name, so a filter per handler name costs
    // a pass over all of them for each node; one walk after each parse does the same, and also covers the nodes
    // the other filters put in.
    const parse: ParseFn = editor.parser.parse;
    editor.parser.parse = ((html, args) => stripActiveAttributes(parse(html, args))) as ParseFn;
    editor.parser.addAttributeFilter(URL_ATTRIBUTES.join(','), (nodes, name) => {
      for (const n of nodes) if (ACTIVE_URL.test(n.attr(name) ?? '')) n.attr(name, null);
    });
  });
}

/** `style` with `text-decoration` set to `value`, the other properties kept. */
function withDecoration(style: string, value: string): string {
  const kept = style
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s && !/^text-decoration\s*:/i.test(s));
  return [...kept, `text-decoration: ${value}`].join('; ') + ';';
}

export function setupQnoteFilterPlugin(editor: Editor): void {
  editor.on('PreInit', () => {
    const toSpan = (value: string) => (nodes: AstNode[]) => {
      for (const n of nodes) {
        n.name = 'span';
        // the editor writes `data-mce-style` back over `style` later in the same pass
        const style = withDecoration(n.attr('data-mce-style') ?? n.attr('style') ?? '', value);
        n.attr('style', style);
        if (n.attr('data-mce-style') !== undefined) n.attr('data-mce-style', style);
      }
    };
    editor.serializer.addNodeFilter('del,s', toSpan('line-through'));
    editor.serializer.addNodeFilter('u', toSpan('underline'));
  });
}

export function setupEditorSkinsPlugin(editor: Editor): void {
  editor.on('init', () => console.log('editorskins'));
}

export function setupForbiddenToolPlugin(editor: Editor): void {
  editor.on('PreInit', () => editor.formatter.register('forbiddenTool', { selector: '[data-forbidden-tool]' } as never));
}

/** Renumbers the type of the first block asking for it inside the selection's node, else all types. */
export function renumberAfterChange(editor: Editor): void {
  const node = editor.selection?.getNode?.() as Element | null;
  const block = node?.querySelector?.('[data-need-sort="true"]');
  renumberSymbols(editor, block?.getAttribute('data-sort-type') || undefined);
}

export function setupNeedSortPlugin(editor: Editor): void {
  editor.on('init', () => renumberSymbols(editor));
  editor.on('keyup', (e: KeyboardEvent) => {
    if (e.key === 'Backspace' || e.key === 'Delete') renumberAfterChange(editor);
  });
}

/** The link pattern of typed text: a scheme, "www." or a mail address. */
const LINK_PATTERN = /(?:(?:https?|ftp|file):\/\/|www\.)[^\s<>"'()]+|(?:mailto:)?[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/;

/** The answer of `qnoteAutoLinkReg`: whether `text` holds a link, and its address. */
function autoLinkAnswer(text: string): { isLink: boolean; href: string } {
  const m = LINK_PATTERN.exec(text);
  if (!m) return { isLink: false, href: '' };
  const hit = m[0];
  if (/^www\./i.test(hit)) return { isLink: true, href: 'http://' + hit };
  if (hit.includes('@') && !/^[a-z][a-z0-9+.-]*:/i.test(hit)) return { isLink: true, href: 'mailto:' + hit };
  return { isLink: true, href: hit };
}

/** Links the word before the caret when it is a whole link; the caret goes after the link. */
function linkWordBeforeCaret(editor: Editor, opener = ''): void {
  const rng = editor.selection.getRng();
  const node = rng.startContainer;
  if (!rng.collapsed || node.nodeType !== 3 || (node.parentNode as Element | null)?.closest?.('a')) return;
  const text = (node as Text).data.slice(0, rng.startOffset);
  const start = Math.max(text.lastIndexOf(' '), text.lastIndexOf('\u00a0'), opener ? text.lastIndexOf(opener) : -1) + 1;
  const word = text.slice(start);
  const m = LINK_PATTERN.exec(word);
  if (!word || !m || m.index !== 0 || m[0].length !== word.length) return;
  const { href } = autoLinkAnswer(word);
  editor.undoManager.transact(() => {
    const range = editor.dom.createRng();
    range.setStart(node, start);
    range.setEnd(node, start + word.length);
    const a = editor.dom.create('a', { href });
    range.surroundContents(a);
    const after = editor.dom.createRng();
    after.setStartAfter(a);
    after.collapse(true);
    editor.selection.setRng(after);
  });
}

export function setupAutoLinkPlugin(editor: Editor): void {
  editor.on('qnoteAutoLinkReg', (e: { text?: unknown; isLink?: boolean; href?: string }) => {
    if (typeof e.text !== 'string') return;
    Object.assign(e, autoLinkAnswer(e.text));
  });
  // before the key's character is typed: the word before the caret is complete
  editor.on('keydown', (e: KeyboardEvent) => {
    if (e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key === 'Enter' || e.key === ' ') linkWordBeforeCaret(editor);
    else if (e.key === ')') linkWordBeforeCaret(editor, '(');
  });
}
