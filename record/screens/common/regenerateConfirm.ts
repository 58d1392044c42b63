// The regenerate confirmation: its payload with defaults, its texts by type, and
// what confirming or cancelling sends.

export type RegenerateType = 'summary' | 'insight' | 'transfer';

/**
 * The normalised form that regeneratePayload returns and regenerateOutcome reads. The elements of
 * speakerIds stay unknown because only the list itself is checked, so code that uses an id must
 * test its type first.
 */
export interface RegeneratePayload {
  type: RegenerateType;
  templateId: number;
  speakerIds: unknown[];
}

export const SHOW_CONFIRM_REGENERATE = 'rec-show-confirm-regenerate';
export const INSIGHT_REGENERATE_CLICK = 'W688|10587';

/**
 * Each field is checked on its own, so one bad value doesn't discard the rest: { type: 'insight',
 * templateId: '3' } gives type insight, templateId -1 and an empty speakerIds.
 */
export function regeneratePayload(arg?: unknown): RegeneratePayload {
  // typeof null is 'object' too, so the truthiness test must come first, or reading a.type would
  // throw. An array passes here but carries none of these fields and ends up with the defaults.
  const a = (arg && typeof arg === 'object' ? arg : {}) as Record<string, unknown>;
  const type: RegenerateType = a.type === 'insight' || a.type === 'transfer' ? a.type : 'summary';
  // Number.isInteger rejects numeric strings, NaN and fractions without converting them. The
  // fallback -1 is outside the ids 1 to 6 of TEMPLATE_CARDS.
  const templateId = Number.isInteger(a.templateId) ? (a.templateId as number) : -1;
  // The copy keeps later pushes to the caller's list out of the payload. It is shallow, so object
  // elements are still shared.
  return { type, templateId, speakerIds: Array.isArray(a.speakerIds) ? [...a.speakerIds] : [] };
}

/** Title and text keys by type. */
export function regenerateTexts(type: RegenerateType): { title: string; text: string } {
  // Insight and transfer are matched by name and summary is what remains, so a type added later
  // would show the summary texts until it gets its own line.
  if (type === 'insight') return { title: 'record.regenerate-insight-title', text: 'record.regenerate-insight-text' };
  if (type === 'transfer') return { title: 'record.regenerate-transfer-title', text: 'record.regenerate-transfer-text' };
  return { title: 'record.regenerate-summary-title', text: 'record.regenerate-summary-text' };
}

export interface RegenerateOutcome {
  /** Bus events to emit, in order. */
  events: Array<[string, unknown?]>;
  /** The click report's `button_name`, for an insight. */
  report: '0' | '1' | null;
}

/** What a confirmation (`true`) or a cancel (`false`) sends. */
export function regenerateOutcome(p: RegeneratePayload, confirmed: boolean): RegenerateOutcome {
  // A cancel emits no event for any type, but for an insight it still reports '0', so the report
  // must be handled even when events is empty.
  if (!confirmed) return { events: [], report: p.type === 'insight' ? '0' : null };
  if (p.type === 'insight') return { events: [['recordStartInsightProduction']], report: '1' };
  if (p.type === 'transfer') return { events: [['rec-handle-retransfer-confirmed']], report: null };
  // Only this event carries data. It passes on the payload's own speakerIds array, so a listener
  // that changes the list changes the payload as well.
  return { events: [['recordStartProduction', { templateId: p.templateId, speakerIds: p.speakerIds }]], report: null };
}

/**
 * TEMPLATE_CARDS freezes the list but not the cards in it, so a write to a card's field would
 * still reach each user of that card.
 */
export interface TemplateCard {
  templateId: number;
  templateName: string;
  icon: string;
  keywords: string[];
  activeColor: string;
}

/** The template picker's cards: the six scenes with their keyword keys and frame colours. */
export const TEMPLATE_CARDS: readonly TemplateCard[] = Object.freeze([
  { templateId: 1, templateName: 'record.summary-scene-1', icon: 'record-template-general1', keywords: ['record.template-kw-topics', 'record.template-kw-points'], activeColor: '#3b7cff' },
  { templateId: 2, templateName: 'record.summary-scene-2', icon: 'record-meeting-summary1', keywords: ['record.template-kw-decisions', 'record.template-kw-todos'], activeColor: '#00a870' },
  { templateId: 3, templateName: 'record.summary-scene-3', icon: 'record-call-summary1', keywords: ['record.template-kw-requests', 'record.template-kw-followup'], activeColor: '#ff8a00' },
  { templateId: 4, templateName: 'record.summary-scene-4', icon: 'record-lecture-record1', keywords: ['record.template-kw-outline', 'record.template-kw-terms'], activeColor: '#8a5cf6' },
  { templateId: 5, templateName: 'record.summary-scene-5', icon: 'record-classroom-notes1', keywords: ['record.template-kw-knowledge', 'record.template-kw-review'], activeColor: '#e5484d' },
  { templateId: 6, templateName: 'record.summary-scene-6', icon: 'record-interview-record1', keywords: ['record.template-kw-questions', 'record.template-kw-views'], activeColor: '#0fb5ae' },
]);
