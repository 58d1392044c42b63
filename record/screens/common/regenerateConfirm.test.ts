/*
 * Pins down how a loose regenerate request becomes a complete payload, and how that payload and
 * the user's answer become bus events, a report value and a dialog title. The second table passes
 * its input through `regeneratePayload` first, so a broken default there fails both tests.
 */
import { describe, expect, it } from 'vitest';
import { regenerateOutcome, regeneratePayload, regenerateTexts } from './regenerateConfirm';

describe('the regenerate confirmation', () => {
  // Fields fall back independently: the unknown type 'odd' becomes 'summary' while its templateId
  // 3 and speakerIds survive, and the non-numeric templateId 'x' becomes -1.
  it.each([
    { arg: undefined, payload: { type: 'summary', templateId: -1, speakerIds: [] } },
    { arg: { type: 'transfer' }, payload: { type: 'transfer', templateId: -1, speakerIds: [] } },
    { arg: { type: 'odd', templateId: 3, speakerIds: ['a'] }, payload: { type: 'summary', templateId: 3, speakerIds: ['a'] } },
    { arg: { type: 'insight', templateId: 'x' }, payload: { type: 'insight', templateId: -1, speakerIds: [] } },
  ])('payload of $arg', ({ arg, payload }) => {
    expect(regeneratePayload(arg)).toEqual(payload);
  });

  // Each inner array is one event, name first, then its arguments. Declining sends none; only
  // insight reports, '1' when confirmed and '0' when declined.
  it.each([
    { p: { type: 'transfer' }, ok: true, events: [['rec-handle-retransfer-confirmed']], report: null, title: 'record.regenerate-transfer-title' },
    { p: { type: 'transfer' }, ok: false, events: [], report: null, title: 'record.regenerate-transfer-title' },
    { p: {}, ok: true, events: [['recordStartProduction', { templateId: -1, speakerIds: [] }]], report: null, title: 'record.regenerate-summary-title' },
    { p: { templateId: 2, speakerIds: [1] }, ok: false, events: [], report: null, title: 'record.regenerate-summary-title' },
    { p: { type: 'insight' }, ok: true, events: [['recordStartInsightProduction']], report: '1', title: 'record.regenerate-insight-title' },
    { p: { type: 'insight' }, ok: false, events: [], report: '0', title: 'record.regenerate-insight-title' },
  ])('$p confirmed $ok', ({ p, ok, events, report, title }) => {
    const payload = regeneratePayload(p);
    expect(regenerateOutcome(payload, ok)).toEqual({ events, report });
    expect(regenerateTexts(payload.type).title).toBe(title);
  });
});
