// Outside HTML appended to a stored note: converted to note markup, its local pictures made attachments of the note.
import { escapeText } from '../../../../ui/page/kit/safeMarkup';
import { htmlToQnoteXml } from '../../../editor/page/qnotebase/htmlFilter';
import { ATTACHMENT_PREFIX, generateFileName } from '../../../editor/common/attachmentNames';
import type { AttachEntry, MetaSource } from '../../common/resourceReconcile';

const APPEND_TIMEOUT_MS = 10_000;
const DIGEST_LENGTH = 60;
const LOCAL_PREFIX = /^localapp:\/\//i;
// private-use characters: a picture's place survives the conversion as text
const slot = (i: number) => `\uE000${i}\uE001`;
const SLOT = /\uE000(\d+)\uE001/g;

type Rec = Record<string, any>;

export interface AppendHtmlRequest {
  noteGuid: string;
  appendHtml: string;
  /** The stored note record (content, digest and the other columns). */
  existingNote: Rec;
}

export interface AppendHtmlDeps {
  /** Stores a local picture (its `localapp://` address) as an attachment file; rejects a file the notes may not read. */
  transformSrcToMetaid(address: string): Promise<MetaSource>;
  /** Writes the whole updated note record. */
  writeNote(record: Rec): Promise<void>;
  /** Stores one resource record per new attachment, positions counted from 0. */
  addResources(note: Rec, attachArray: AttachEntry[], metaSourceMap: Record<string, MetaSource>): Promise<void>;
  /** Adds the guid to the pending sync increment and pushes it to the notes store. */
  pushToStore(noteGuid: string): Promise<unknown>;
  newGuid(): string;
  now(): number;
  log(line: string): void;
  timeoutMs?: number;
}

export interface AppendHtmlResult {
  /** Local pictures stored as attachments. */
  pictures: number;
  /** Local pictures the file store refused; they are left out. */
  refused: number;
}

/** Takes the local pictures out of the HTML, leaving a slot where each stood. */
function slotLocalPictures(html: string): { html: string; addresses: string[] } {
  const template = document.createElement('template');
  // slot characters the caller wrote itself are not ours
  template.innerHTML = html.replace(/[\uE000\uE001]/g, '');
  const addresses: string[] = [];
  for (const img of [...template.content.querySelectorAll('img')]) {
    const src = img.getAttribute('src') ?? '';
    if (!LOCAL_PREFIX.test(src)) continue;
    img.replaceWith(document.createTextNode(slot(addresses.length)));
    addresses.push(src);
  }
  return { html: template.innerHTML, addresses };
}

/** The digest of content without one of its own: its text with every tag removed, at most 60 characters. */
const digestOf = (content: string) => content.replace(/<[^>]*>/g, '').slice(0, DIGEST_LENGTH);

async function append(a: AppendHtmlRequest, deps: AppendHtmlDeps, live: () => void): Promise<AppendHtmlResult> {
  const { html, addresses } = slotLocalPictures(a.appendHtml);
  const { xml } = htmlToQnoteXml(null, html);
  const attachArray: AttachEntry[] = [];
  const metaSourceMap: Record<string, MetaSource> = {};
  const tags: string[] = [];
  let refused = 0;
  // one after the other, in document order
  for (const address of addresses) {
    try {
      const record = await deps.transformSrcToMetaid(address);
      if (!record || typeof record !== 'object') throw new Error('the file store answered no record');
      const guid = deps.newGuid();
      const filename = generateFileName(ATTACHMENT_PREFIX.IMAGE, guid, record.fileName, new Date(deps.now()));
      metaSourceMap[guid] = { ...record, guid };
      attachArray.push({ type: 'image', category: 3, guid, filename });
      tags.push(`<qnote-image guid="${escapeText(guid)}" filename="${escapeText(filename)}" updatetime="" type="" rinfo=""></qnote-image>`);
    } catch (err) {
      refused++;
      tags.push('');
      deps.log(`[qnote] appendHtmlToExistingNote: a picture was not stored: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  const placed = new Set<number>();
  let added = xml.replace(SLOT, (_m, i: string) => {
    placed.add(Number(i));
    return tags[Number(i)] ?? '';
  });
  // a slot the conversion dropped: its picture goes at the end
  added += tags.filter((_t, i) => !placed.has(i)).join('');
  const content = String(a.existingNote.content ?? '') + added;
  const now = deps.now();
  const note = {
    ...a.existingNote,
    guid: a.noteGuid,
    content,
    contentDigest: a.existingNote.contentDigest ? a.existingNote.contentDigest : digestOf(content),
    updateTime: now,
    contentUpdateTime: now,
    dirty: 1,
  };
  live();
  await deps.writeNote(note);
  live();
  if (attachArray.length) await deps.addResources(note, attachArray, metaSourceMap);
  live();
  await deps.pushToStore(a.noteGuid);
  return { pictures: attachArray.length, refused };
}

/** Appends `appendHtml` to the note; fails with the error that stopped it, or with "" after 10 s (and writes nothing after that). */
export function appendHtmlToExistingNote(a: AppendHtmlRequest, deps: AppendHtmlDeps): Promise<AppendHtmlResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const live = () => {
    if (timedOut) throw new Error('timed out');
  };
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      deps.log(`[qnote] appendHtmlToExistingNote 超时: ${a.noteGuid}`);
      reject('');
    }, deps.timeoutMs ?? APPEND_TIMEOUT_MS);
  });
  const work = append(a, deps, live);
  // a late end after the time-out is not reported
  work.catch(() => undefined);
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
