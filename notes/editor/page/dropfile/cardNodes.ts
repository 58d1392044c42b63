// Parser-node helpers of the attachment cards: a stored element replaced by its
// card's markup, and the stored element written back from a card.
import type { AstNode, Editor } from 'tinymce';
import { astNode } from '../library/serialize';
import { getEditorLibrary } from '../editorScript';

type DomParserCtor = (settings: object, schema: unknown) => { parse(html: string): AstNode };

const parsers = new WeakMap<Editor, { parse(html: string): AstNode }>();

function parserOf(editor: Editor): { parse(html: string): AstNode } {
  let parser = parsers.get(editor);
  if (!parser) {
    parser = getEditorLibrary<{ html: { DomParser: DomParserCtor } }>()!.html.DomParser({ validate: false }, editor.schema);
    parsers.set(editor, parser);
  }
  return parser;
}

/** Replaces `node` by the nodes of `markup`, parsed without validation. */
export function replaceWithMarkup(editor: Editor, node: AstNode, markup: string): void {
  const fragment = parserOf(editor).parse(markup);
  let child = fragment.firstChild;
  while (child) {
    const next = child.next;
    node.insert(child, node, true);
    child = next;
  }
  node.remove();
}

/** The first node below `node` with the class. */
export function findByClass(node: AstNode, cls: string): AstNode | undefined {
  for (let child = node.firstChild; child; child = child.next) {
    if (child.type !== 1) continue;
    if ((child.attr('class') ?? '').split(/\s+/).includes(cls)) return child;
    const deeper = findByClass(child, cls);
    if (deeper) return deeper;
  }
  return undefined;
}

/** A stored element with the attributes in the given order; empty-valued ones kept. */
export function storedElement(name: string, list: [string, string | null | undefined][]): AstNode {
  const el = astNode().create(name, {});
  for (const [k, v] of list) if (v !== undefined && v !== null) el.attr(k, v);
  return el;
}

/** The stored value with its first "undefined" removed. */
export const dropUndefined = (v: string | undefined | null) => (v ?? '').replace('undefined', '');

/**
 * Whether a card is written as a copy of another note's attachment: it was
 * pasted as one, or it is being copied out of the note (inside the copy wrapper).
 */
export function writtenAsCopy(node: AstNode, media: AstNode = node): boolean {
  if (media.attr('data-copy') === '1' || node.attr('data-copy') === '1') return true;
  for (let n: AstNode | null | undefined = node.parent; n; n = n.parent) if (n.attr('data-copy-from') === 'qnote') return true;
  return false;
}

/** A card's file kept on disk while its upload is unfinished; stored as the card's pending mark. */
export const PENDING_SRC = 'data-pending-src';

/** The stored form of a card whose upload is unfinished: its names and the address of its kept file. */
export function pendingElement(name: string, media: AstNode, address: string): AstNode {
  return storedElement(name, [
    ['filename', media.attr('data-filename') ?? ''],
    ['guid', media.attr('data-guid') ?? ''],
    ['type', media.attr('data-image-type') ?? undefined],
    ['pending', address],
  ]);
}
