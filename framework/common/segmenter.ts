// The registration point of a keyword's search words, for callers outside the search window
// (the local agent's calendar and album searches). Until a window registers its word split,
// a keyword answers itself alone.

export type SegmentAndTraditional = (text: string) => Promise<string[]>;

const keywordAlone: SegmentAndTraditional = async (text) => {
  const trimmed = String(text ?? '').trim();
  return trimmed ? [trimmed] : [];
};

let current: SegmentAndTraditional = keywordAlone;

export function provideSegmentAndTraditional(fn: SegmentAndTraditional | null): void {
  current = fn ?? keywordAlone;
}

/** The words of a keyword after segmentation, with its simplified form when it holds traditional characters. */
export function getSegmentAndTraditional(text: string): Promise<string[]> {
  return current(text);
}
