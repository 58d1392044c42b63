// The stretches of a recording made with dictation off: pairs [start, end] in
// whole seconds; an end of 0 marks a stretch still open.
export type Pair = [number, number];

/** Dictation switched off at `seconds`: a new open pair, unless the last pair lasted at most half a second. */
export function switchedOff(list: readonly Pair[], seconds: number): Pair[] {
  const last = list[list.length - 1];
  if (last && !(last[1] - last[0] > 0.5)) return [...list];
  return [...list, [Math.round(seconds), 0]];
}

/** Dictation switched on at `seconds`: the open pair closes (never at 0); no pair yet means one from the start. */
export function switchedOn(list: readonly Pair[], seconds: number): Pair[] {
  const out: Pair[] = list.length ? list.map((p) => [p[0], p[1]] as Pair) : [[0, 0]];
  const last = out[out.length - 1];
  if (last[1] === 0) last[1] = Math.round(seconds) || 1;
  return out;
}

/** The recording ended at `seconds`: an open pair closes there. */
export function closeOpen(list: readonly Pair[], seconds: number): Pair[] {
  const last = list[list.length - 1];
  if (!last || last[1] !== 0) return [...list];
  return [...list.slice(0, -1), [last[0], Math.max(last[0], Math.round(seconds)) || 1]];
}

/** At most this many pairs are read from stored data. */
const MAX_PAIRS = 1000;

/** The pairs of a stored `noTransferSegments` value (JSON text or a list); anything malformed gives []. */
export function parsePairs(value: unknown): Pair[] {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list || '[]');
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const out: Pair[] = [];
  for (const p of list.slice(0, MAX_PAIRS)) {
    if (!Array.isArray(p) || p.length < 2) return [];
    const [a, b] = [Number(p[0]), Number(p[1])];
    if (!Number.isFinite(a) || !Number.isFinite(b) || a < 0 || b < 0) return [];
    out.push([a, b]);
  }
  return out;
}

export type TipKind = { kind: 'partial' } | { kind: 'unfinished'; start: number; end: number } | null;

/** Which tip a list shows: partial for two or more pairs with a closed last one, unfinished for a first pair of 3 s or more. */
export function tipOf(list: readonly Pair[]): TipKind {
  const last = list[list.length - 1];
  if (list.length >= 2 && last[1] - last[0] > 0) return { kind: 'partial' };
  if (list.length >= 1 && list[0][1] - list[0][0] >= 3) return { kind: 'unfinished', start: list[0][0], end: list[0][1] };
  return null;
}
