// The recording-text link value of one recording: file name, group size, then
// groups of numbers whose first is one-based.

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
    rts.push([Number(group[0]) - 1, ...group.slice(1)]);
  }
  return { filename, count, rts };
}
