// The attachment lists of one content read.
import { getResourceCategory, name2Tuyaname } from '../../common/noteHelpers';
import type { AttachmentLists } from './notesPort';
import type { ContentElement } from './contentTokens';

/** Extensions a recording's stored name (without one) is looked up with, in order. */
const AUDIO_EXTENSIONS_TRIED = Object.freeze(['.wav', '.mp3', '.m4a']);
/**
 * Element names that go into `typeCollection`, one entry per element with repeats kept. They are
 * counted before the filename check, so a `qnote-table` without a filename is still counted though
 * it gets no list entry.
 */
const COUNTED = new Set(['qnote-audio', 'qnote-table', 'qnote-video', 'qnote-image']);
/**
 * Values of the `type` attribute that give a `qnote-audio` its stored texts. A missing attribute
 * is read as '', and the words 'undefined' and 'null' count as well; any other value, such as '2',
 * gets a plain entry without texts.
 */
const RECORDING_TYPES = new Set(['0', '1', '', 'undefined', 'null']);

type Lookup = ReadonlyMap<string, string> | Readonly<Record<string, unknown>>;
/**
 * Looks a key up in a Map or a plain object. The value may be the guid itself or a record holding
 * one; anything else gives '', so callers can chain lookups with `||`.
 */
const read = (map: Lookup | null | undefined, key: string): string => {
  if (!map) return '';
  const value = map instanceof Map ? map.get(key) : (map as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof (value as { guid?: unknown }).guid === 'string') return (value as { guid: string }).guid;
  return '';
};

export interface AttachmentSources {
  fileNameToGuid: Lookup;
  metaSourceMap: Record<string, unknown> | null | undefined;
  extralAudioContent?: Record<string, Record<string, unknown>> | null;
  TransferSource?: Record<string, Record<string, unknown>[]> | null;
  /** Logs a missing guid (counts and a hash of the name, never the name). */
  logMissing?(element: ContentElement, fileName: string): void;
}

/**
 * For a recording, a hit in `fileNameToGuid` under name plus extension beats the element's own
 * guid, which beats `metaSourceMap`. With filename 'rec' the keys tried first are 'rec.wav',
 * 'rec.mp3' and 'rec.m4a'; the bare 'rec' is tried in `metaSourceMap` only.
 */
function guidOfElement(el: ContentElement, fileName: string, src: AttachmentSources): string {
  if (el.name === 'qnote-audio') {
    for (const ext of AUDIO_EXTENSIONS_TRIED) {
      const hit = read(src.fileNameToGuid, fileName + ext);
      if (hit) return hit;
    }
    if (el.attrs.guid) return el.attrs.guid;
    for (const key of [fileName, ...AUDIO_EXTENSIONS_TRIED.map((e) => fileName + e)]) {
      const hit = read(src.metaSourceMap, key);
      if (hit) return hit;
    }
    return '';
  }
  return read(src.fileNameToGuid, fileName) || el.attrs.guid || read(src.metaSourceMap, fileName);
}

export function collectAttachments(elements: readonly ContentElement[], src: AttachmentSources): AttachmentLists {
  const lists: AttachmentLists = { attachArray: [], attachArrayNoguid: [], metaSourceMap: src.metaSourceMap ?? {}, typeCollection: [] };
  for (const el of elements) {
    if (COUNTED.has(el.name)) lists.typeCollection.push(el.name);
    // `??` falls back only when `filename` is absent: an empty `filename` is kept and the element
    // is then skipped, even if it has a `transferfilename`.
    const filename = el.attrs.filename ?? el.attrs.transferfilename;
    if (!filename) continue;
    const category = getResourceCategory(el.name, el.attrs);
    const guid = guidOfElement(el, filename, src);
    if (guid) {
      const audio = src.extralAudioContent?.[filename] ?? {};
      // Only undefined and null become ''; a 0 or false passes through unchanged.
      const text = (k: string) => (audio[k] === undefined || audio[k] === null ? '' : audio[k]);
      if (el.name === 'qnote-audio' && RECORDING_TYPES.has(el.attrs.type ?? '')) {
        lists.attachArray.push({
          type: '', category, guid, filename,
          resourceTextContent: text('text'), resourceTextSummary: text('summary'), resourceTextDigest: text('digest'),
          resourceTextUpdateTime: Number(audio.updatetime) || 0, expandFields: text('expandFields'),
        });
      } else if (el.name === 'qnote-transfer') {
        lists.attachArray.push({ type: '', category: Number(category), guid, filename, updateTime: el.attrs.updatetime, transferContent: text('text') });
        // The records kept for this transcript's filename follow its own entry, and are added only
        // when that entry found a guid.
        lists.attachArray.push(...(src.TransferSource?.[filename] ?? []));
      } else if (el.name === 'qnote-table') lists.attachArray.push({ type: 'table', category, guid, filename });
      else lists.attachArray.push({ type: '', category, guid, filename });
    }
    // Outside the guid branch on purpose of the result: the companion is looked up under its own
    // name, so it can be listed even when the picture itself ends up in `attachArrayNoguid`. A
    // companion without a guid is left out silently.
    if (el.name === 'qnote-image' && el.attrs.type === 'tuya') {
      const companion = name2Tuyaname(filename);
      const cGuid = read(src.fileNameToGuid, companion) || read(src.metaSourceMap, companion);
      if (cGuid) lists.attachArray.push({ type: 'tuya', category: 4, guid: cGuid, filename: companion });
    }
    if (!guid) {
      lists.attachArrayNoguid.push({ filename, type: '', category, guid: '' });
      try {
        src.logMissing?.(el, filename);
      } catch {
        // a failing log line does not stop the read
      }
    }
  }
  return lists;
}
