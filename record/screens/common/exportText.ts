// The text of a transcript export: the title, then per sentence the speaker and time when shown, then the text.
import { msToHHMMSS } from './recordTime';
import { DEFAULT_SPEAKER_PREFIX, defaultSpeakerName } from './transcriptRules';

export interface ExportSentence {
  content?: unknown;
  speaker?: unknown;
  speakerName?: unknown;
  startTime?: unknown;
  mIsBackground?: unknown;
}

export interface ExportParagraph {
  speaker: string;
  time: string;
  text: string;
}

/** The paragraphs of a transcript, background sentences left out. */
export function transcriptParagraphs(sentences: readonly ExportSentence[] | null | undefined, speakerPrefix = DEFAULT_SPEAKER_PREFIX): ExportParagraph[] {
  return (Array.isArray(sentences) ? sentences : [])
    .filter((s) => s && Number(s.mIsBackground) !== 1)
    .map((s) => ({
      // named as the transcript shows them: speaker 0 is the prefix and 1
      speaker: String(s.speakerName || (s.speaker !== undefined && s.speaker !== null && s.speaker !== '' ? defaultSpeakerName(s.speaker, speakerPrefix) : '')),
      time: msToHHMMSS(Number(s.startTime)),
      text: String(s.content ?? ''),
    }));
}

/** Plain UTF-8 lines of an export. */
export function exportPlainText(title: string, paragraphs: readonly ExportParagraph[], showSpeaker: boolean): string {
  const lines = [title, ''];
  for (const p of paragraphs) {
    if (showSpeaker) lines.push([p.speaker, p.time].filter(Boolean).join(' '));
    lines.push(p.text, '');
  }
  return lines.join('\n').replace(/\n+$/, '\n');
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** The page a Word export is converted from: every text escaped, one paragraph per line. */
export function exportWordHtml(title: string, paragraphs: readonly ExportParagraph[], showSpeaker: boolean): string {
  const body = [`<h1>${escapeHtml(title)}</h1>`];
  for (const p of paragraphs) {
    const head = showSpeaker ? [p.speaker, p.time].filter(Boolean).join(' ') : '';
    if (head) body.push(`<p><strong>${escapeHtml(head)}</strong></p>`);
    body.push(`<p>${escapeHtml(p.text)}</p>`);
  }
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body.join('')}</body></html>`;
}

/** The paragraphs of a summary: one per non-empty line of its Markdown, as written. */
export function summaryParagraphs(markdown: unknown): ExportParagraph[] {
  return (typeof markdown === 'string' ? markdown.split(/\r?\n/) : [])
    .map((line) => line.trimEnd())
    .filter((line) => line.trim())
    .map((text) => ({ speaker: '', time: '', text }));
}
