// The stored AI prompt history as the history dialog reads it, and its row selection.

export interface AiHistoryEntry {
  command?: { name?: string; iconClass?: string; [k: string]: unknown };
  query: string;
  matchQuote: string;
  usageTime?: number;
  discard?: boolean;
}

export const AI_HISTORY_KEY = 'AIHistoryList';
export const AI_HISTORY_MAX = 50;
export const AI_HISTORY_TEXT_MAX = 4000;

const text = (v: unknown): string => (typeof v === 'string' ? v.slice(0, AI_HISTORY_TEXT_MAX) : '');

/** The stored list, read defensively: anything unreadable is an empty list; at most 50 entries, texts cut at 4,000 characters. */
export function readAiHistory(raw: unknown): AiHistoryEntry[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const out: AiHistoryEntry[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    if (out.length >= AI_HISTORY_MAX) break;
    if (!item || typeof item !== 'object') continue;
    const e = item as Record<string, unknown>;
    const matchQuote = text(e.matchQuote) || text(e.query);
    if (!matchQuote || seen.has(matchQuote)) continue;
    seen.add(matchQuote);
    const cmd = e.command && typeof e.command === 'object' ? (e.command as Record<string, unknown>) : null;
    out.push({
      ...(cmd ? { command: { ...cmd, name: text(cmd.name), iconClass: text(cmd.iconClass) } } : {}),
      query: text(e.query),
      matchQuote,
      usageTime: Number(e.usageTime) || 0,
      discard: e.discard === true,
    });
  }
  return out;
}

/** The selection after a click on row k (indices in list order). */
export function clickSelection(selected: readonly number[], k: number, mods: { shift?: boolean; toggle?: boolean }): number[] {
  let lo = k;
  let hi = k;
  for (const i of [...selected].sort((a, b) => a - b)) {
    lo = Math.min(lo, i);
    hi = i;
  }
  if (k > hi || (lo < k && k < hi)) hi = k;
  if (mods.shift) return Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
  if (mods.toggle) return selected.includes(k) ? selected.filter((i) => i !== k) : [...selected, k].sort((a, b) => a - b);
  return [k];
}

/** The list kept after deleting the selected rows (or all of them). */
export function afterDelete(list: readonly AiHistoryEntry[], selectedQuotes: readonly string[], all: boolean): AiHistoryEntry[] {
  if (all) return [];
  const gone = new Set(selectedQuotes);
  return list.filter((e) => !gone.has(e.matchQuote));
}
