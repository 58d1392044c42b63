// The recognition answer the host uses, capped, and the clipboard forms of recognised lines.

const MAX_RECOGNISED_LINES = 2000;
const MAX_RECOGNISED_CHARS = 1024 * 1024;

export interface RecognitionAnswer {
  success: boolean;
  data: Array<{ words: string }>;
  /** The image address that was sent, so that a late answer can be matched to the image shown. */
  url: string;
}

/** The lines of a service answer as plain text records, at most 2,000 lines and 1 MiB of text in all. */
export function capRecognition(data: unknown, url: string): RecognitionAnswer {
  const list = Array.isArray(data) ? data : [];
  const lines: Array<{ words: string }> = [];
  let room = MAX_RECOGNISED_CHARS;
  for (const item of list.slice(0, MAX_RECOGNISED_LINES)) {
    if (room <= 0) break;
    const words = String((item as { words?: unknown } | null)?.words ?? '').slice(0, room);
    room -= words.length;
    lines.push({ words });
  }
  return { success: true, data: lines, url };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Copy all: the lines apart by an empty line and ending " \n"; the HTML one escaped paragraph per line. */
export function copyAllPayload(lines: string[], blockClass = 'recognize-text-block'): { text: string; html: string } {
  return {
    text: `${lines.join('\n\n')} \n`,
    html: `<div class="${blockClass}">${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</div>`,
  };
}
