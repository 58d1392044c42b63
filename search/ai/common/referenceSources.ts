// The reference files under an AI answer, taken from the phone's retrieval, and their literal highlighting.
import { byteFormatter } from '../../../shared/framework/common/frameworkUtils';

export interface ReferenceSource {
  filePath: string;
  name: string;
  content: string;
  size: string;
  /** The size in bytes, as the file actions want it. */
  bytes: number;
  dateTime: string;
  fileType: string;
  icon?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const two = (n: number) => String(n).padStart(2, '0');

function dateText(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return '';
  const d = new Date(n < 1e12 ? n * 1000 : n);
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
    out.push({
      filePath,
      name,
      content,
      size: f.file_size === undefined ? '' : byteFormatter(f.file_size),
      bytes: Number(f.file_size) || 0,
      dateTime: dateText(f.modify_time ?? f.modified_time ?? f.date_time),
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

/** The title of an answer saved as a note: the assistant's name and the local time as yyyyMMddHHmm. */
export function answerNoteTitle(now = new Date()): string {
  return `青柠小Q-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}`;
}
