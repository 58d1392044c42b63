// Notes too large for the editor. Their content is never loaded into the page: the database answers
// with the content's length and its first part, which a read-only view shows as plain text.
import { reactive } from 'vue';

/** Stored content (HTML characters) above this opens in the read-only view. */
export const MAX_EDITOR_CONTENT_CHARS = 2_000_000;
/** The first characters of a large note's stored content that the read-only view shows. */
export const LARGE_NOTE_PREVIEW_CHARS = 200_000;

export interface LargeNote {
  /** Characters of the stored content. */
  size: number;
  /** Its first characters, stored markup. */
  preview: string;
}

const large = reactive(new Map<string, LargeNote>());

/** The arguments of a content read that leaves a large note's content in the database. */
export const boundedContentRead = (guid: unknown) => ({ guid, maxChars: MAX_EDITOR_CONTENT_CHARS, previewChars: LARGE_NOTE_PREVIEW_CHARS });

/** Whether the note `guid` opens in the read-only view. */
export function isLargeNote(guid: unknown): boolean {
  return typeof guid === 'string' && large.has(guid);
}

export function largeNoteOf(guid: unknown): LargeNote | undefined {
  return typeof guid === 'string' ? large.get(guid) : undefined;
}

/**
 * Takes a content answer: a large one is recorded and true is returned (the caller keeps no content), any
 * other clears what was recorded for `guid`.
 */
export function takeContentAnswer(guid: string, answer: { tooLarge?: unknown } | null | undefined): boolean {
  const tooLarge = answer?.tooLarge as Partial<LargeNote> | undefined;
  if (!tooLarge || typeof tooLarge !== 'object') {
    large.delete(guid);
    return false;
  }
  large.set(guid, { size: Number(tooLarge.size) || 0, preview: String(tooLarge.preview ?? '') });
  return true;
}

/** The record without its content fields, in place: a large note's record holds none. */
export function dropContent<T extends Record<string, unknown>>(record: T): T {
  delete record.content;
  delete record.originContent;
  delete record.hdwContent;
  return record;
}

/** A content the page already holds (the web edition's cloud answer), in the database's answer form. */
export function boundContent(content: string): { content: string; tooLarge?: LargeNote } {
  if (content.length <= MAX_EDITOR_CONTENT_CHARS) return { content };
  return { content: '', tooLarge: { size: content.length, preview: content.slice(0, LARGE_NOTE_PREVIEW_CHARS) } };
}

/** The text of stored markup, read by an inert parser: nothing in it runs or loads. */
export function plainTextOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.body.querySelectorAll('p, div, li, br, h1, h2, h3, h4, h5, h6, tr, qnote-title').forEach((el) => el.append('\n'));
  return (doc.body.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim();
}
