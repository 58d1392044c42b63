/** Bridge routes (module "note") of the AI usage query and the picture text recognition. */
export const NOTE_AI_REQUEST_ROUTE = Object.freeze({ USAGE: 'noteAiUsage', RECOGNIZE: 'noteImageToText' } as const);

export const AI_USAGE_PATH = '/dozivizuvi/api/usage';
export const OCR_PATH = '/ocr-api/v1/recognize';
/** Pictures larger than this are not sent. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Recognition answers with more words are refused. */
const MAX_OCR_WORDS = 5000;
const MAX_OCR_WORD_CHARS = 1000;
export const AI_REQUEST_TIMEOUT_MS = 10_000;

interface OcrPoint {
  x: number;
  y: number;
}
export interface OcrWord {
  words: string;
  location: { top_left: OcrPoint; top_right: OcrPoint; down_left: OcrPoint; down_right: OcrPoint };
}

export interface AiUsagePeriod {
  name?: string;
  status?: string;
  limit?: number;
  consumed?: number;
  remaining?: number;
}

const CORNERS = ['top_left', 'top_right', 'down_left', 'down_right'] as const;
const fraction = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** The words of a recognition answer as plain data, or null for an answer that is refused (not a list, too many words). */
export function recognitionWords(answer: unknown): OcrWord[] | null {
  const list = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(list) || list.length > MAX_OCR_WORDS) return null;
  return list.map((item) => {
    const rec = (item && typeof item === 'object' ? item : {}) as { words?: unknown; location?: Record<string, { x?: unknown; y?: unknown }> };
    const location = Object.fromEntries(CORNERS.map((c) => [c, { x: fraction(rec.location?.[c]?.x), y: fraction(rec.location?.[c]?.y) }])) as OcrWord['location'];
    return { words: String(rec.words ?? '').slice(0, MAX_OCR_WORD_CHARS), location };
  });
}

/** The first period of the wanted metric of a usage answer; {} when there is none. */
export function usagePeriod(data: unknown, name: string): AiUsagePeriod {
  const metrics = (data as { metrics?: unknown } | null)?.metrics;
  if (!Array.isArray(metrics)) return {};
  const metric = metrics.find((m) => m && typeof m === 'object' && (m as { name?: unknown }).name === name) as { periods?: unknown } | undefined;
  const first = Array.isArray(metric?.periods) ? metric.periods[0] : undefined;
  return first && typeof first === 'object' ? { ...(first as AiUsagePeriod) } : {};
}
