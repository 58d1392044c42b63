// Readers of CalDAV multistatus answers. The XML parser is handed in (the page's
// DOMParser, a Node parser in tests); only the few element calls below are used.

export interface XmlElementLike {
  readonly tagName: string;
  readonly textContent: string | null;
  getElementsByTagName(name: string): ArrayLike<XmlElementLike>;
}

export interface XmlDocumentLike {
  readonly documentElement: XmlElementLike | null;
  getElementsByTagName(name: string): ArrayLike<XmlElementLike>;
}

/** Parses XML text; answers null (or a document without a root) when the text is not XML. */
export type XmlParse = (text: string) => XmlDocumentLike | null;

const MAX_XML_BYTES = 10 * 1024 * 1024;

/** The default colour of a calendar the server gives none for. */
export const DEFAULT_ACCOUNT_COLOR = -8476161;

/**
 * The document of an answer, or null: answers over 10 MiB, with a document type
 * or entity declarations, or that do not parse are refused before any reading.
 */
function readXml(text: unknown, parse: XmlParse): XmlDocumentLike | null {
  if (typeof text !== 'string' || !text || text.length > MAX_XML_BYTES) return null;
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return null;
  try {
    const doc = parse(text);
    const root = doc?.documentElement;
    if (!doc || !root || /parsererror/i.test(root.tagName) || doc.getElementsByTagName('parsererror').length) return null;
    return doc;
  } catch {
    return null;
  }
}

const localName = (tag: string) => tag.slice(tag.indexOf(':') + 1).toLowerCase();

/** Elements whose name (without prefix) contains `name`, in document order. */
function getNodes(doc: XmlDocumentLike | XmlElementLike, name: string): XmlElementLike[] {
  const all = doc.getElementsByTagName('*');
  const out: XmlElementLike[] = [];
  for (let i = 0; i < all.length; i++) if (localName(all[i].tagName).includes(name)) out.push(all[i]);
  return out;
}

function getFirstNode(doc: XmlDocumentLike | XmlElementLike, name: string): XmlElementLike | null {
  return getNodes(doc, name)[0] ?? null;
}

/** The text of the first element named like `name` inside `element` ("" when none): entities decoded, markup dropped. */
function getFirstNodeHtml(element: XmlElementLike, name: string): string {
  return getFirstNode(element, name)?.textContent ?? '';
}

function hrefInside(doc: XmlDocumentLike | null, outer: string): string {
  if (!doc) return '';
  const node = getFirstNode(doc, outer);
  return node ? getFirstNodeHtml(node, 'href').trim() : '';
}

export const xmlToCurrentUserPrincipalHref = (xml: string, parse: XmlParse) => hrefInside(readXml(xml, parse), 'current-user-principal');
export const xmlToCalendarHomeSetHref = (xml: string, parse: XmlParse) => hrefInside(readXml(xml, parse), 'calendar-home-set');

export interface CaldavCalendar {
  source: string;
  account_id: string;
  accountDisplayName: string;
  accountURL: string;
  ctag: string;
  canEdit: number;
  color: number;
  visible: number;
}

export interface CaldavEventEntry {
  accountURL: string;
  eventURL: string;
  etag: string;
  content: string;
  localId?: string;
}

/** A CSS colour "#rrggbb" or "#rrggbbaa" as a signed ARGB integer; null for anything else. */
export function colorToArgb(text: string): number | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text.trim());
  if (!m) return null;
  const alpha = m[2] ? parseInt(m[2], 16) : 0xff;
  return ((alpha << 24) | parseInt(m[1], 16)) | 0;
}

/** Names with this mark are holiday calendars, stored hidden. */
const HOLIDAYS = '节假日';

function supportsEvents(response: XmlElementLike): boolean {
  const set = getFirstNode(response, 'supported-calendar-component-set');
  if (!set) return false;
  const comps = getNodes(set, 'comp');
  for (const c of comps) if (/VEVENT/i.test((c as unknown as { getAttribute?(n: string): string | null }).getAttribute?.('name') ?? '')) return true;
  return /VEVENT/i.test(set.textContent ?? '');
}

export function xmlToDisplayNameArr(xml: string, kind: 'displayname', askedHref: string, source: string, accountKey: string, parse: XmlParse): CaldavCalendar[] | null;
export function xmlToDisplayNameArr(xml: string, kind: 'calendarData', askedHref: string, source: string, accountKey: string, parse: XmlParse): CaldavEventEntry[] | null;
/**
 * The calendars ("displayname") or event entries ("calendarData") of a multistatus answer, in document order;
 * null when the answer is refused or is not a multistatus (a proxy's page, for one): a listing that says nothing.
 */
export function xmlToDisplayNameArr(xml: string, kind: 'displayname' | 'calendarData', askedHref: string, source: string, accountKey: string, parse: XmlParse): (CaldavCalendar | CaldavEventEntry)[] | null {
  const doc = readXml(xml, parse);
  if (!doc || localName(doc.documentElement?.tagName ?? '') !== 'multistatus') return null;
  const out: (CaldavCalendar | CaldavEventEntry)[] = [];
  for (const response of getNodes(doc, 'response')) {
    if (localName(response.tagName) !== 'response') continue;
    const href = getFirstNodeHtml(response, 'href').trim();
    if (!href || href === askedHref) continue;
    if (kind === 'displayname') {
      const name = getFirstNodeHtml(response, 'displayname');
      const ctag = getFirstNodeHtml(response, 'getctag');
      if (!name || !ctag || !supportsEvents(response)) continue;
      out.push({
        source,
        account_id: `${accountKey}:${source}`,
        accountDisplayName: name,
        accountURL: href,
        ctag,
        canEdit: 0,
        color: colorToArgb(getFirstNodeHtml(response, 'calendar-color')) ?? DEFAULT_ACCOUNT_COLOR,
        visible: name.includes(HOLIDAYS) ? 0 : 1,
      });
    } else {
      const etag = getFirstNodeHtml(response, 'getetag');
      if (!etag) continue;
      out.push({ accountURL: askedHref, eventURL: href, etag, content: getFirstNodeHtml(response, 'calendar-data') });
    }
  }
  return out;
}
