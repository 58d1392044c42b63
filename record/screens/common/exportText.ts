// The text of a transcript export: the title, then per sentence the speaker and time when shown, then the text.
import { msToHHMMSS } from './recordTime';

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
export function transcriptParagraphs(sentences: readonly ExportSentence[] | null | undefined): ExportParagraph[] {
  return (Array.isArray(sentences) ? sentences : [])
    .filter((s) => s && Number(s.mIsBackground) !== 1)
    .map((s) => ({
      speaker: String(s.speakerName || (s.speaker !== undefined && s.speaker !== null && s.speaker !== '' ? `说话人${String(s.speaker)}` : '')),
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
