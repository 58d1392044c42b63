// A note's tool configuration (`symbolCnf`): JSON text in the note record and
// attributes of the `qnote-config` element.

const TOOL_KEYS = Object.freeze([
  ['s', 'symbol'],
  ['d', 'divider'],
  ['f', 'font'],
] as const);

export type ToolName = (typeof TOOL_KEYS)[number][1];

interface StoredEntry {
  a?: number | null;
  s?: string;
  c?: string;
}

/** The configuration a note without one gets. */
export const DEFAULT_SYMBOL_CNF = JSON.stringify({ s: { a: 0, s: '1', c: '' }, d: { a: 0, s: '1', c: '' }, f: { a: 0, c: '' } });

/** What the readers need of the configuration block: its attributes. */
export interface AttributeSource {
  getAttribute(name: string): string | null;
}

/** The JSON text the block carries; "" without a block. */
export function htmltoConfigStr(block: AttributeSource | null | undefined): string {
  if (!block) return '';
  const out: Record<string, StoredEntry> = {};
  for (const [key, tool] of TOOL_KEYS) {
    const raw = block.getAttribute(`data-${tool}-info`);
    if (raw === null) continue;
    const record = JSON.parse(decodeURIComponent(raw)) as { apply?: unknown; size?: string; color?: string };
    const a = record.apply === undefined ? null : record.apply === true ? 1 : 0;
    const entry: StoredEntry = { a };
    if (record.size !== undefined) entry.s = record.size;
    entry.c = record.color;
    out[key] = entry;
  }
  return JSON.stringify(out);
}

/** The attribute form: ` data-<tool>-info="<URI-encoded record>"` per entry, in the JSON's order. */
export function convertStrToAttrStr(text: string | null | undefined): string {
  if (!text) return '';
  const parsed = JSON.parse(text) as Record<string, StoredEntry>;
  let out = '';
  for (const [key, entry] of Object.entries(parsed)) {
    const tool = TOOL_KEYS.find(([k]) => k === key)?.[1];
    if (!tool || !entry || typeof entry !== 'object') continue;
    const record: { apply?: boolean | string; size?: string; color?: string } = {};
    if (entry.c !== undefined) {
      const rgba = String(entry.c).includes('rgba');
      record.apply = entry.c === '' ? '' : !rgba && entry.a !== 0;
    }
    record.color = entry.c === undefined || String(entry.c).includes('rgba') ? '' : entry.c;
    if (entry.s !== undefined) record.size = entry.s;
    out += ` data-${tool}-info="${encodeURIComponent(JSON.stringify(record))}"`;
  }
  return out;
}

/** Compares two configurations by value, key order aside; a missing one is an empty record. */
export function sameToolConfig(a: string | null | undefined, b: string | null | undefined): boolean {
  const norm = (text: string | null | undefined): unknown => {
    if (!text) return {};
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  return canonical(norm(a)) === canonical(norm(b));
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']';
  if (value && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonical((value as Record<string, unknown>)[k])).join(',') + '}';
  }
  return JSON.stringify(value ?? null);
}

/** The record in `data-<tool>-info` of a block; an empty record without one. */
export function nameToConfigOf(block: AttributeSource | null | undefined, tool: ToolName): { apply?: unknown; size?: string; color?: string } {
  const raw = block?.getAttribute(`data-${tool}-info`);
  if (!raw) return {};
  try {
    return JSON.parse(decodeURIComponent(raw));
  } catch {
    return {};
  }
}
