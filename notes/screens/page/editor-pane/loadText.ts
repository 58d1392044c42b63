// The load text of the current note: title, configuration and the stored body,
// the body sanitised before it reaches the editor.
import DOMPurify from 'dompurify';
import { convertStrToAttrStr, DEFAULT_SYMBOL_CNF } from '../../common/toolConfig';
import { NOTE_TYPE_HAND_WRITE, type NoteRecord } from './notesPort';

const STORED_PREFIXES = ['qnote-', 'layout-', 'todo-', 'table-'];
const isStoredName = (name: string) => STORED_PREFIXES.some((p) => name.startsWith(p));
const UNSAFE_STYLE = /expression\s*\(|url\s*\(\s*['"]?\s*(?:javascript|vbscript|data):|@import|behavior\s*:/i;
const SVG_LINK = new Set(['href', 'xlink:href']);
const HDW_PICTURES = new Set(['src', 'background', 'layers']);
const LOCAL_PICTURE = /^(localapp:\/\/|blob:)/;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function insideStoredBlock(node: Element): boolean {
  for (let el = node.parentElement; el; el = el.parentElement) if (isStoredName(el.localName) || el.hasAttribute('data-qnote-tag')) return true;
  return false;
}

function makePurifier(): ReturnType<typeof DOMPurify> {
  const p = DOMPurify(window);
  p.addHook('uponSanitizeElement', (node, data) => {
    const el = node as Element;
    if (data.tagName === 'svg' && el.parentElement && !insideStoredBlock(el)) el.remove();
  });
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (/^on/.test(name)) data.keepAttr = false;
    else if (name === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
    else if (SVG_LINK.has(name) && (node as Element).namespaceURI === 'http://www.w3.org/2000/svg' && !data.attrValue.trim().startsWith('#')) data.keepAttr = false;
    else if (isStoredName((node as Element).localName) && /^\s*(?:javascript|vbscript):/i.test(data.attrValue)) data.keepAttr = false;
    // Handwriting pages name their pictures by the suite's own local scheme, which the address rule does not know.
    else if ((node as Element).localName === 'qnote-hdw' && HDW_PICTURES.has(name) && data.attrValue.split(',').every((a) => LOCAL_PICTURE.test(a.trim()))) data.forceKeepAttr = true;
  });
  return p;
}

/** Deeper than this the browser's parser nests no further, at a cost that grows with the square of the depth. */
const MAX_NESTING = 256;
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const TAG = /<(\/?)([a-zA-Z][\w:-]*)(?:"[^"]*"|'[^']*'|[^'">])*>/g;

/** Drops the tags of elements nested deeper than `max` (their text stays), in one pass over the text. */
export function limitNesting(html: string, max = MAX_NESTING): string {
  let depth = 0;
  let dropped = 0;
  let deep = false;
  const out = html.replace(TAG, (tag, close: string, rawName: string) => {
    const name = rawName.toLowerCase();
    if (VOID.has(name) || tag.endsWith('/>')) return tag;
    if (!close) {
      if (depth >= max) {
        dropped++;
        deep = true;
        return '';
      }
      depth++;
      return tag;
    }
    if (dropped > 0) {
      dropped--;
      return '';
    }
    depth = Math.max(0, depth - 1);
    return tag;
  });
  return deep ? out : html;
}

/** Stored note content from sync, history or import, made inert: the `qnote-*` elements stay, scripts and handlers go. */
export function sanitizeNoteHtml(html: string): string {
  if (!html) return '';
  purifier ??= makePurifier();
  return purifier.sanitize(limitNesting(html), {
    CUSTOM_ELEMENT_HANDLING: {
      tagNameCheck: (tag: string) => isStoredName(tag),
      attributeNameCheck: (attr: string) => /^[a-z][a-z0-9_:-]*$/i.test(attr) && !/^on/i.test(attr),
      allowCustomizedBuiltInElements: false,
    },
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link', 'foreignObject', 'math', 'template'],
    FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping', 'xmlns'],
    ALLOW_DATA_ATTR: true,
    ADD_TAGS: ['use'],
    ADD_ATTR: ['contenteditable', 'vcolor', 'type', 'filename', 'guid'],
    WHOLE_DOCUMENT: false,
    // The pages enforce no Trusted Types and take the result as a string: asking the browser for the type of
    // every attribute would be work for nothing.
    TRUSTED_TYPES_POLICY: null,
  }) as string;
}

/** "<", ">" and "&" of a title written as entities, so the title loads as the same text. */
export function escapeTitle(title: string): string {
  return title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Empty paragraphs get a line break so they keep their line. */
export function addBrToEmptyP(html: string): string {
  return html.replace(/<p(\s[^>]*)?>(\s|&nbsp;)*<\/p>/gi, (_all, attrs: string | undefined) => `<p${attrs ?? ''}><br></p>`);
}

const attr = (value: unknown) => String(value ?? '').replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export interface LoadTextDeps {
  isKnownNote(version: unknown): boolean;
  formatMonthDateForConflictTime(time: unknown): string;
  noteDefaulteFontSize: number | string | undefined;
  now(): number;
  /** Makes stored markup inert; `sanitizeNoteHtml` unless a test gives another. */
  sanitize?(html: string): string;
}

export type LoadKind = 'title-only' | 'handwriting' | 'note';

/** The load kind of a note record. */
function loadKindOf(note: NoteRecord, deps: Pick<LoadTextDeps, 'isKnownNote'>): LoadKind {
  if (Number(note.encryptType) === 1 || (note.guid && !deps.isKnownNote(note.syncProtocolVersion))) return 'title-only';
  if (Number(note.type) === NOTE_TYPE_HAND_WRITE) return 'handwriting';
  return 'note';
}

/** The bound text before any note was loaded. */
export const EMPTY_LOAD_TEXT = '<qnote-title qnotetype="0" guid=""></qnote-title><qnote-config></qnote-config><p><br></p>';

export function getContentByNoteType(note: NoteRecord, deps: LoadTextDeps): { kind: LoadKind; text: string } {
  const kind = loadKindOf(note, deps);
  const sanitize = deps.sanitize ?? sanitizeNoteHtml;
  const type = attr(note.type ?? 0);
  if (kind === 'title-only') return { kind, text: `<qnote-title qnotetype="${type}"></qnote-title>` };
  if (kind === 'handwriting') {
    // The stored title goes through the same rule as a typed note's; the pages are made inert.
    const stored = String(note.hdwContent ?? '');
    const head = /^\s*<qnote-title\b([^>]*)>[\s\S]*?<\/qnote-title>/i.exec(stored);
    const orientation = head ? /\borientation="([^"]*)"/i.exec(head[1] ?? '')?.[1] ?? '' : '';
    const title = `<qnote-title qnotetype="${type}" orientation="${attr(orientation)}" guid="${attr(note.guid)}">${escapeTitle(String(note.title ?? ''))}</qnote-title>`;
    return { kind, text: title + sanitize(head ? stored.slice(head[0].length) : stored) };
  }
  const title = escapeTitle(String(note.title ?? ''));
  const conflict = note.conflictTime && Number(note.conflictTime) !== 0 ? deps.formatMonthDateForConflictTime(note.conflictTime) : '';
  const cnf = convertStrToAttrStr(note.symbolCnf ? String(note.symbolCnf) : DEFAULT_SYMBOL_CNF);
  const config = `<qnote-config data-qnote-conflict="${attr(conflict)}" article-id="${attr(note.guid)}_${deps.now()}" data-image-mode="${attr(note.pictureMode ?? 0)}"${cnf}></qnote-config>`;
  const stored = String(note.content ?? '');
  const size = attr(deps.noteDefaulteFontSize ?? 15);
  const body = stored ? addBrToEmptyP(sanitize(stored)) : `<p><span style="font-size: ${size}px;"><br></span></p>`;
  return { kind, text: `<qnote-title qnotetype="${type}" guid="${attr(note.guid)}">${title}</qnote-title>${config}${body}` };
}
