// The reference files under an AI answer, taken from the phone's retrieval, and their literal highlighting.
import { byteFormatter } from '../../../base/common/byteSize';
import { isAudio, isDoc, isInstallPackage, isPic, isRar, isVideo } from '../../cross/common/fileCategories';
import { isRecord } from '../../../base/common/records';

export interface ReferenceSource {
  filePath: string;
  name: string;
  content: string;
  size: string;
  /** The size in bytes, as the file actions want it. */
  bytes: number;
  dateTime: string;
  /** The modification time in ms, 0 when unknown. */
  date: number;
  fileType: string;
  icon?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time in s or ms as ms; 0 when it is none. */
function msOf(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n < 1e12 ? n * 1000 : n;
}

function dateText(ms: number): string {
  if (!ms) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The phone's retrieved files as reference entries, one per path. */
export function referencesOf(files: readonly unknown[] | undefined): ReferenceSource[] {
  const seen = new Set<string>();
  const out: ReferenceSource[] = [];
  for (const f of files ?? []) {
    if (!isRecord(f)) continue;
    const filePath = String(f.file_path ?? f.filePath ?? '');
    if (!filePath || seen.has(filePath)) continue;
    seen.add(filePath);
    const name = String(f.file_name ?? f.fileName ?? filePath.split('/').pop() ?? '');
    const segments = Array.isArray(f.segments) ? f.segments : [];
    const content = segments.map((s) => (isRecord(s) && typeof s.text === 'string' ? s.text : '')).join(' ').trim();
    const dot = name.lastIndexOf('.');
    const date = msOf(f.modify_time ?? f.modified_time ?? f.date_time);
    out.push({
      filePath,
      name,
      content,
      size: f.file_size === undefined ? '' : byteFormatter(f.file_size),
      bytes: Number(f.file_size) || 0,
      dateTime: dateText(date),
      date,
      fileType: dot > 0 ? name.slice(dot + 1).toLowerCase() : '',
    });
  }
  return out;
}

export interface TextPart {
  text: string;
  hit: boolean;
}

/** The text cut around the first case-insensitive occurrence of the words, taken literally (no pattern characters). */
export function highlightParts(text: string, words: string): TextPart[] {
  const needle = words.trim();
  if (!needle) return [{ text, hit: false }];
  const at = text.toLowerCase().indexOf(needle.toLowerCase());
  if (at < 0) return [{ text, hit: false }];
  const parts: TextPart[] = [];
  if (at > 0) parts.push({ text: text.slice(0, at), hit: false });
  parts.push({ text: text.slice(at, at + needle.length), hit: true });
  if (at + needle.length < text.length) parts.push({ text: text.slice(at + needle.length), hit: false });
  return parts;
}

/** The kinds the reference panel groups by, in the order they are tested, each with its label's message key. */
const KINDS: ReadonlyArray<readonly [(name: string) => boolean, string]> = [
  [isDoc, 'search.ai-ref-group-doc'], [isPic, 'search.ai-ref-group-pic'], [isAudio, 'search.ai-ref-group-audio'],
  [isVideo, 'search.ai-ref-group-video'], [isInstallPackage, 'search.ai-ref-group-package'], [isRar, 'search.ai-ref-group-archive'],
];
const OTHER_KIND = 'search.ai-ref-group-other';

export interface ReferenceGroup {
  /** The message key of the group's label. */
  label: string;
  list: ReferenceSource[];
}

/** The references grouped by file kind, groups in the order their first member was retrieved, members in retrieval order. */
export function groupReferences(refs: readonly ReferenceSource[]): ReferenceGroup[] {
  const groups = new Map<string, ReferenceSource[]>();
  for (const ref of refs) {
    const label = KINDS.find(([test]) => test(ref.name))?.[1] ?? OTHER_KIND;
    const list = groups.get(label);
    if (list) list.push(ref);
    else groups.set(label, [ref]);
  }
  return [...groups].map(([label, list]) => ({ label, list }));
}

/** The bar over the panel's list: clear at the top, fully shown once the list has scrolled 40 px. */
export const stickyOpacityOf = (scrollTop: number): number => Math.min(1, Math.max(0, scrollTop / 40));

/** The title of an answer saved as a note: the assistant's name and the local time as yyyyMMddHHmm. */
export function answerNoteTitle(now = new Date()): string {
  return `青柠小Q-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}`;
}
