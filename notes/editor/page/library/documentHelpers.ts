// Small document helpers of the plugins: plugin element tests, neighbours,
// text runs, pasted HTML clean-up and an animation-frame throttle.
import type { Editor } from 'tinymce';
import { defaultColorOf } from '../../common/library/colors';
import { fireEditor } from '../../common/contract/editorEvents';
import { BOGUS_SELECTOR } from './limits';

const listOption = (editor: Editor, name: string): string[] => (editor.options.isRegistered(name) ? ((editor.options.get(name) as string[] | undefined) ?? []) : []);

export function isBlockPlugin(editor: Editor, el: Element | null | undefined): boolean {
  const tag = el?.getAttribute?.('data-qnote-tag');
  return Boolean(tag && listOption(editor, 'qnote_block_elements').includes(tag));
}

export function isInlinePlugin(editor: Editor, el: Element | null | undefined): boolean {
  if (!el?.getAttribute) return false;
  const inline = listOption(editor, 'qnote_inline_elements');
  return inline.includes(el.localName.toLowerCase()) || inline.includes(el.getAttribute('data-qnote-tag') ?? '');
}

/** The node itself when it is an element, else its parent element. */
export const elementOf = (node: Node | null | undefined): Element | null => (!node ? null : node.nodeType === 1 ? (node as Element) : node.parentElement);

export function getAttr(el: Element | null | undefined, name: string): string | null | undefined {
  if (!el || !name || typeof el.getAttribute !== 'function') return '';
  return el.hasAttribute(name) ? el.getAttribute(name) : undefined;
}

/** The node alone when it matches, else its matching ancestors. */
export function selfOrParents(node: Element, selector: string, root?: Element): Element[] {
  return node.matches(selector) ? [node] : parentsOnly(node, selector, root, true);
}

/** Nothing when the node matches, else its matching ancestors (up to `root`). */
export function parentsOnly(node: Element, selector: string, root?: Element, skipSelfTest = false): Element[] {
  if (!skipSelfTest && node.matches(selector)) return [];
  const out: Element[] = [];
  for (let el = node.parentElement; el && el !== root; el = el.parentElement) if (el.matches(selector)) out.push(el);
  return out;
}

export function prevElementIf(node: Element | null | undefined, selector: string): Element | null {
  const prev = node?.previousElementSibling ?? null;
  return prev && (selector === '*' || prev.matches(selector)) ? prev : null;
}

export function nextElementIf(node: Element | null | undefined, selector: string): Element | null {
  const next = node?.nextElementSibling ?? null;
  return next && (selector === '*' || next.matches(selector)) ? next : null;
}

/** The last child that is not temporary content of the editor. */
export function lastRealChild(el: Element): ChildNode | null {
  for (let c = el.lastChild; c; c = c.previousSibling) if (!(c.nodeType === 1 && (c as Element).matches(BOGUS_SELECTOR))) return c;
  return null;
}

export function paragraphHasContent(p: Element): boolean {
  return (p.textContent ?? '').trim() !== '' || Boolean(p.querySelector('.plugin-symbol, .plugin-qnotefont'));
}

/** The text nodes under the element in document order, not descending into plugin elements. */
export function pluginFreeTextNodes(el: Element): Text[] {
  const out: Text[] = [];
  const walk = (n: Node) => {
    for (let c = n.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3) out.push(c as Text);
      else if (c.nodeType === 1 && !(c as Element).hasAttribute('data-qnote-tag')) walk(c);
    }
  };
  walk(el);
  return out;
}

/** True when nothing follows the node up to its paragraph or list item; false without one. */
export function isAtBlockEnd(node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parentNode) {
    const el = n as Element;
    if (n !== node && n.nodeType === 1 && (el.localName === 'p' || el.localName === 'li')) return true;
    if (n.nextSibling) return false;
  }
  return false;
}

/** The paragraph (or list item) after or before the one holding the node, across an enclosing list. */
export function adjacentBlock(node: Node, next: boolean): Element | null {
  const start = node.nodeType === 1 ? (node as Element) : node.parentElement;
  const block = start?.closest('p') ?? start?.closest('li');
  if (!block) return null;
  const sibling = next ? block.nextElementSibling : block.previousElementSibling;
  if (sibling) return sibling;
  const list = block.closest('ul, ol, dl');
  return (next ? list?.nextElementSibling : list?.previousElementSibling) ?? null;
}

const OFFICE = [
  /<font[^>]+face="Times New Roman"/i,
  /class="?Mso/i,
  /style=("|')[^"']*\bmso-/i,
  /w:WordDocument/i,
];
const OFFICE_CASED = [/class="OutlineElement/, /id="?docs-internal-guid-/];

/** Pasted HTML without its document shell, fragment markers, Apple spaces and line markers; office HTML goes to `ProcessWordHtml`. */
export function cleanPastedHtml(editor: Editor | null, html: string): string {
  let out = html.replace(/<body[^>]+>\s*<\/body>/gi, '');
  out = out.replace(/^[\s\S]*?<body[^>]*>\s*/i, '').replace(/\s*<\/body>[\s\S]*$/i, '');
  out = out.replace(/<!--StartFragment\s?-->|<!--EndFragment-->/g, '');
  out = out.replace(/(\s?)<span class="Apple-converted-space">\u00a0<\/span>(\s?)/g, (_m, a: string, b: string) => (a || b ? '\u00a0' : ' '));
  out = out.replace(/<br class="Apple-interchange-newline">/g, '').replace(/<meta[^>]*>/gi, '');
  if (OFFICE.some((r) => r.test(out)) || OFFICE_CASED.some((r) => r.test(out))) {
    const answer = fireEditor(editor, 'ProcessWordHtml', { content: out } as { content: string; rescontent?: { content?: string } });
    if (answer.rescontent) return answer.rescontent.content ?? out;
  }
  return out;
}

export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

/** At most one run per animation frame and per `gap` ms (frame time), with the latest arguments. */
export function rafThrottle<A extends unknown[]>(
  fn: (...args: A) => void,
  gap = 32,
  options: { leading?: boolean; trailing?: boolean } = {},
  frames: { request(cb: (t: number) => void): number; cancel(id: number): void } = { request: (cb) => requestAnimationFrame(cb), cancel: (id) => cancelAnimationFrame(id) },
): Throttled<A> {
  let pending: number | null = null;
  let last: number | null = null;
  let args: A;
  const tick = (time: number) => {
    pending = null;
    const due = last === null ? options.leading !== false || time >= gap : time - last >= gap;
    if (due) {
      last = time;
      fn(...args);
    } else if (options.trailing) pending = frames.request(tick);
  };
  const throttled = ((...a: A) => {
    args = a;
    if (pending !== null) frames.cancel(pending);
    pending = frames.request(tick);
  }) as Throttled<A>;
  throttled.cancel = () => {
    if (pending !== null) frames.cancel(pending);
    pending = null;
    last = null;
  };
  return throttled;
}

/** Lets `element` of the editor's schema keep `names` (placed first in the written order). */
export function allowAttributes(editor: Editor, element: string, names: readonly string[]): void {
  const rule = editor.schema.getElementRule(element) as { attributes: Record<string, object>; attributesOrder: string[] } | undefined;
  if (!rule) return;
  for (const name of [...names].reverse()) {
    if (rule.attributes[name]) continue;
    rule.attributes[name] = {};
    rule.attributesOrder.unshift(name);
  }
}

/** The editor's translation of `key`, or `fallback` when it has none. */
export function translateOr(editor: Editor, key: string, fallback: string): string {
  const t = editor.translate(key);
  return t && t !== key ? t : fallback;
}

type Later = (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;

/** Runs once `ms` after the first of calls, however many follow meanwhile. */
export function trailingThrottle(fn: () => void, ms: number, later: Later = setTimeout): { (): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const call = () => {
    timer ??= later(() => {
      timer = null;
      fn();
    }, ms);
  };
  call.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return call;
}

/** A block of the editor's own that is never saved nor edited. */
export function bogusBlock(doc: Document, className: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  el.setAttribute('data-mce-bogus', 'all');
  el.setAttribute('contenteditable', 'false');
  return el;
}

/** The default colour of a plugin's type in the editor's `defaultcolor_map` (the built-in map when it has none). */
export function editorDefaultColor(editor: Editor, plugin: string, type: string): string {
  const map = editor.options.isRegistered('defaultcolor_map') ? (editor.options.get('defaultcolor_map') as Record<string, Record<string, string>> | undefined) : undefined;
  return defaultColorOf(plugin, type, map ?? undefined);
}
