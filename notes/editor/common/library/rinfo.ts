// The recording-text link value: per recording a group "file,3,start,end,time,…",
// groups joined by "/". A start is written one-based except at 0.

export interface Rinfo {
  filename: string;
  count: number;
  rts: (number | string)[][];
}

export function parseRinfo(value: string | null | undefined): Rinfo {
  const parts = (value ?? '').split(',');
  const filename = parts[0] ?? '';
  const count = Number(parts[1]);
  if (!filename || !Number.isFinite(count) || count <= 0) return { filename: '', count: 3, rts: [[]] };
  const rts: (number | string)[][] = [];
  const seen = new Set<string>();
  for (let i = 2; i + count - 1 < parts.length; i += count) {
    const group = parts.slice(i, i + count);
    const key = group.join(',');
    if (seen.has(key)) continue;
    seen.add(key);
    rts.push([Math.max(0, Number(group[0]) - 1), ...group.slice(1)]);
  }
  return { filename, count, rts };
}

/** At most this many ranges of one link run are expanded; the rest are skipped and counted. */
export const MAX_RINFO_RANGES = 1000;

/** A recording file name a link may name: no path, no leading dot. */
const isLinkFileName = (name: string): boolean => /^[\w()-][\w().-]{0,199}$/.test(name);

interface LinkRange {
  start: number;
  end: number;
  time: number;
}

export interface LinkGroup {
  /** The group's text as stored, for merging runs that share it. */
  text: string;
  filename: string;
  ranges: LinkRange[];
}

/**
 * The groups of a stored `rinfo`, bounded: groups naming no valid file are
 * dropped, ranges must be whole numbers starting inside the text (an end
 * beyond it is moved later, see `findTextOffset`), and at most `MAX_RINFO_RANGES` are kept. `skipped` counts what was dropped.
 */
export function readRinfoGroups(value: string, textLength: number): { groups: LinkGroup[]; skipped: number } {
  const groups: LinkGroup[] = [];
  let skipped = 0;
  let kept = 0;
  for (const text of value.split('/')) {
    const parsed = parseRinfo(text);
    if (!parsed.filename) continue;
    if (!isLinkFileName(parsed.filename)) {
      skipped += parsed.rts.length;
      continue;
    }
    const ranges: LinkRange[] = [];
    for (const rt of parsed.rts) {
      const [start, end, time] = rt.slice(0, 3).map(Number);
      const fits = [start, end, time].every(Number.isSafeInteger) && start >= 0 && start < textLength && start < end && time >= 0;
      if (!fits || kept >= MAX_RINFO_RANGES) {
        skipped++;
        continue;
      }
      kept++;
      ranges.push({ start, end, time });
    }
    groups.push({ text, filename: parsed.filename, ranges });
  }
  return { groups, skipped };
}

/** One linked piece met on the walk over a link run: its file, second, offset and length. */
export interface LinkPiece {
  filename: string;
  time: string;
  offset: number;
  length: number;
}

/**
 * The `rinfo` a link run saves with: per file listed in `stored`, its pieces
 * in order, adjacent pieces of one second merged. Pieces of files the stored
 * value does not list are not counted. Null when no group has a range: the
 * stored value stays.
 */
export function writeRinfo(stored: string, pieces: readonly LinkPiece[]): string | null {
  type Entry = { filename: string; count: number; ranges: [number, number, string][]; lastEnd: number; lastTime: string };
  const entries = new Map<string, Entry>();
  for (const text of stored.split('/')) {
    const p = parseRinfo(text);
    if (p.filename && !entries.has(p.filename)) entries.set(p.filename, { filename: p.filename, count: p.count, ranges: [], lastEnd: 0, lastTime: '' });
  }
  for (const piece of pieces) {
    const e = entries.get(piece.filename);
    if (!e) continue;
    const end = piece.offset + piece.length;
    const last = e.ranges[e.ranges.length - 1];
    if (last && piece.offset === e.lastEnd && piece.time === e.lastTime) last[1] += piece.length;
    else e.ranges.push([piece.offset === 0 ? 0 : piece.offset + 1, end, piece.time]);
    e.lastEnd = end;
    e.lastTime = piece.time;
  }
  const groups = [...entries.values()].filter((e) => e.ranges.length).map((e) => [e.filename, e.count, ...e.ranges.flat()].join(','));
  return groups.length ? groups.join('/') : null;
}

/**
 * The node holding `offset` among text nodes of the given lengths, and the
 * text before it. In "end" mode an offset beyond the text falls on the end of
 * the last node (`corrected`); in "start" mode it stays beyond, so the range
 * does not fit.
 */
export function findTextOffset(lengths: readonly number[], offset: number, mode: 'start' | 'end'): { index: number; total: number; corrected?: boolean } {
  let total = 0;
  for (let i = 0; i < lengths.length; i++) {
    if (lengths[i] + total >= offset) return { index: i, total };
    if (mode === 'end' && i === lengths.length - 1) return { index: i, total: offset - lengths[i], corrected: true };
    total += lengths[i];
  }
  return { index: lengths.length - 1, total };
}
