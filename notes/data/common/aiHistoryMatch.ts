// The prompt history's search: which entries match a query and a command name,
// and their previews with the hits wrapped in "<em>" over escaped text.

export interface AiCommand {
  cfgId: string;
  name: string;
  [key: string]: unknown;
}

export interface AiHistoryEntry {
  command: AiCommand | null;
  query: string;
  matchQuote: string;
  usageTime: number;
  discard?: boolean;
  showQuery?: string;
}

const HISTORY_LIMIT = 50;
const PREVIEW_WIDTH = 35;
const DEFAULT_SLICE_WIDTH = 18;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeMarkup = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Display width: East Asian wide and full-width characters count 2, others 1. */
function textWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]/u.test(ch) ? 2 : 1;
  return width;
}

/** As much of the end of `text` as fits in `width`. */
function endWithin(text: string, width: number): string {
  const chars = [...text];
  let used = 0;
  let from = chars.length;
  while (from > 0 && used + textWidth(chars[from - 1]) <= width) used += textWidth(chars[--from]);
  return chars.slice(from).join('');
}

/**
 * A preview of `source` split (in lower case) at the query: the hits wrapped in
 * "<em>", every run escaped, the text before the first hit cut to the budget.
 */
export function handleSliceQuery(pieces: readonly string[], source: string, queryLength: number, budget = DEFAULT_SLICE_WIDTH): string {
  if (pieces.length < 2) return escapeMarkup(source);
  const prefix = source.slice(0, pieces[0].length);
  let at = pieces[0].length;
  let out = '';
  let used = 0;
  let reached = false;
  let lastRun = '';
  let markedEnd = at;
  for (let i = 1; i < pieces.length; i++) {
    const hit = source.slice(at, at + queryLength);
    at += queryLength;
    markedEnd = at;
    const after = source.slice(at, at + pieces[i].length);
    at += pieces[i].length;
    out += `<em>${escapeMarkup(hit)}</em>${escapeMarkup(after)}`;
    used += textWidth(hit) + textWidth(after);
    lastRun = after;
    if (used >= budget) {
      reached = true;
      break;
    }
  }
  if (!reached) {
    const tail = endWithin(prefix, budget - used);
    return (tail.length < prefix.length ? '...' : '') + escapeMarkup(tail) + out;
  }
  const marked = source.slice(prefix.length, markedEnd);
  if (textWidth(marked) > budget - 8) return (prefix ? '...' : '') + out;
  const k = Math.min(4, Math.floor(lastRun.length / 2));
  if (k > 0 && prefix.length > k) return `...${escapeMarkup(prefix.slice(-k))}${out}`;
  return escapeMarkup(prefix) + out;
}

const preview = (text: string, q: string, budget: number) => (q ? handleSliceQuery(text.toLowerCase().split(q), text, q.length, budget) : escapeMarkup(text));

/** The entries matching query `query` and command name `commandName`; those with a command first. */
export function matchHistoryList(list: readonly AiHistoryEntry[], query: string, commandName: string): AiHistoryEntry[] {
  const q = String(query ?? '').toLowerCase();
  const c = String(commandName ?? '').toLowerCase();
  if (!q && !c) return [];
  const matched = list.filter((entry) => {
    const name = String(entry.command?.name ?? '').toLowerCase();
    const prompt = String(entry.query ?? '').toLowerCase();
    if (q && c) return name.includes(c) && prompt.includes(q);
    const wanted = q || c;
    return name.includes(wanted) || prompt.includes(wanted);
  });
  const shown = matched.map((entry) => {
    const budget = entry.command ? PREVIEW_WIDTH - textWidth(String(entry.command.name ?? '')) - 4 : PREVIEW_WIDTH;
    return { ...entry, showQuery: preview(String(entry.query ?? ''), q, budget) };
  });
  return [...shown.filter((e) => e.command), ...shown.filter((e) => !e.command)];
}

/** The commands whose names are in `includeCommands` and contain the query; none with a wanted command or without a query. */
export function matchCommandList(flat: readonly AiCommand[], query: string, commandName: string, includeCommands: readonly string[] = []): Array<AiCommand & { showQuery: string }> {
  const q = String(query ?? '').toLowerCase();
  if (commandName || !q) return [];
  return flat
    .filter((cmd) => includeCommands.includes(cmd.name) && cmd.name.toLowerCase().includes(q))
    .map((cmd) => ({ ...cmd, showQuery: handleSliceQuery(cmd.name.toLowerCase().split(q), cmd.name, q.length, PREVIEW_WIDTH) }));
}

/** The history with a use recorded: its entry first, the same key once, at most 50. */
export function recordHistory(list: readonly AiHistoryEntry[], entry: AiHistoryEntry): AiHistoryEntry[] {
  const rest = list.filter((e) => e.matchQuote !== entry.matchQuote);
  if (rest.length === list.length && rest.length >= HISTORY_LIMIT) rest.length = HISTORY_LIMIT - 1;
  return [entry, ...rest];
}
