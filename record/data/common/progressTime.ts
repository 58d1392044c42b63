// The time text of a position in a recording.

const two = (n: number) => String(n).padStart(2, '0');

/** "MM:SS", or "HH:MM:SS" from one hour on; seconds rounded down, negatives and non-numbers as 0. */
export function showProgressTimeText(ms: unknown): string {
  const value = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  const seconds = Math.floor(value / 1000);
  const h = Math.floor(seconds / 3600);
  const mmss = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  return h > 0 ? `${two(h)}:${mmss}` : mmss;
}
