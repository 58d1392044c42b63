// The finished summary of a recording: topic, summary, key points that jump
// to transcript paragraphs, and to-dos, from the service's final JSON.

/** Longest text taken from one field of the final summary. */
export const SUMMARY_FIELD_LIMIT = 100_000;

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const cap = (v: unknown) => (typeof v === 'string' ? v.slice(0, SUMMARY_FIELD_LIMIT) : '');

export interface SummaryHtmlDeps {
  /** Editor markup of a Markdown text. */
  render(markdown: string): string;
  translate(key: string): string;
  /** The overseas edition: key points are labelled by its own text. */
  isExport?: boolean;
}

interface FinalSummary {
  topic?: unknown;
  schematic?: unknown;
  discussion?: unknown;
  conclusions?: unknown;
  todos?: unknown;
}

/** Base64 of a text's UTF-8 bytes. */
function base64Utf8(text: string): string {
  let bin = '';
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The key-point link's data: `meeting_id` then `para_guid`, as Base64 JSON. */
function keyPointLinkData(relatedParts: unknown): string {
  const ids = Array.isArray(relatedParts) ? relatedParts.filter((p): p is string => typeof p === 'string') : [];
  return base64Utf8(JSON.stringify({ meeting_id: '', para_guid: ids }));
}

const heading = (label: string) => `<p><strong>${esc(label)}</strong></p>`;
const block = (html: string) => html || '<p><br></p>';

/**
 * The summary HTML of the final text; null when it is not a JSON object with
 * a `conclusions` list (the caller then keeps the texts as they are).
 */
export function handleSummaryHtml(text: string, deps: SummaryHtmlDeps): string | null {
  let data: FinalSummary;
  try {
    data = JSON.parse(text) as FinalSummary;
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || !Array.isArray(data.conclusions)) return null;
  const t = deps.translate;
  let out = heading(t('themeLabel')) + block(cap(data.topic) ? deps.render(cap(data.topic)) : '');
  const summary = cap(data.schematic) || cap(data.discussion);
  out += heading(t('summaryLabel')) + block(summary ? deps.render(summary) : '');
  data.conclusions.forEach((c: unknown, i: number) => {
    const item = (c && typeof c === 'object' ? c : {}) as { point?: unknown; relatedParts?: unknown };
    const label = deps.isExport ? esc(t('keyPointPlaceholder').replace('{0}', String(i + 1))) : `要点${i + 1}：`;
    const link = `<qnote-i-jump link_type="1" link_data="${keyPointLinkData(item.relatedParts)}">${label}</qnote-i-jump>`;
    out += `<p>${link}${esc(cap(item.point))}</p>`;
  });
  out += heading(t('todoLabel'));
  const todos = Array.isArray(data.todos) ? data.todos.map(cap).filter(Boolean) : [];
  if (todos.length) out += `<dl data-qnote-tag="qnote-todo">${todos.map((td) => `<li>${esc(td)}</li>`).join('')}</dl>`;
  return out;
}

/** The AI mark closing a finished summary. */
export const aiMarkHtml = (text: string): string => `<p><span style="line-height: 18px; color: #9A9A9A; font-size: 10px;">${esc(text)}</span></p>`;
