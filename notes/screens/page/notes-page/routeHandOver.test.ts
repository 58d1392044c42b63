/*
 * Drives RouteHandOver through route changes and activations on fake timers and reads the outcome
 * from two mocks. A change from a search route stores the note, and the next activation emits it
 * unless the time ran out. Locating a note and forgetting unlocked ones happen within the route
 * change itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteHandOver } from './routeHandOver';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function handOver() {
  const emit = vi.fn();
  const forgetUnlocked = vi.fn();
  const h = new RouteHandOver({ emit, forgetUnlocked, setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (t) => clearTimeout(t as never) });
  return { h, emit, forgetUnlocked };
}
const notes = (query: Record<string, unknown> = {}) => ({ name: 'note_notes', query });

describe('route hand-over of the notes page', () => {
  // calendar_month matches because its name contains calendar; the other two match by their exact
  // names.
  it.each(['note_search', 'ClientSearch', 'calendar_month'])('from %s a guid is handed over on activation, once', (from) => {
    const { h, emit } = handOver();
    h.onRouterParamChange(notes({ guid: 'g1', keyword: 'milk' }), { name: from });
    h.onActivated();
    h.onActivated();
    // One call for two activations, since the first clears the stored note. A missing encryptType
    // becomes 0.
    expect(emit.mock.calls).toEqual([['notes-search', { guid: 'g1', keyword: 'milk', words: undefined, encryptType: 0, notebookGuid: undefined }]]);
  });

  it('expires after 2000 ms', () => {
    const { h, emit } = handOver();
    h.onRouterParamChange(notes({ guid: 'g1' }), { name: 'note_search' });
    expect(h.isFromSearchToNote).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(h.isFromSearchToNote).toBe(false);
    h.onActivated();
    expect(emit).not.toHaveBeenCalled();
  });

  it('sets no hand-over from another route, or for locate-note with search parameters', () => {
    const { h, emit } = handOver();
    h.onRouterParamChange(notes({ guid: 'g1' }), { name: 'home' });
    h.onActivated();
    expect(emit).not.toHaveBeenCalled();
    // The locate-note action is tested before the search origin, so it is emitted at once, nothing
    // is stored and the activation adds no second event.
    h.onRouterParamChange(notes({ action: 'locate-note', guid: 'g2', keyword: 'x' }), { name: 'note_search' });
    h.onActivated();
    expect(emit.mock.calls).toEqual([['locate-note', { action: 'locate-note', guid: 'g2', keyword: 'x', encryptType: 0 }]]);
  });

  it('forgets the unlocked notes whenever the route is not the notes page', () => {
    const { h, forgetUnlocked } = handOver();
    h.onRouterParamChange(notes(), { name: 'home' });
    expect(forgetUnlocked).not.toHaveBeenCalled();
    h.onRouterParamChange({ name: 'note_todos' }, notes());
    // Forgetting is independent of the action: new-note is emitted and the unlocked notes are
    // still forgotten.
    h.onRouterParamChange({ name: 'home', query: { action: 'new-note' } }, notes());
    expect(forgetUnlocked).toHaveBeenCalledTimes(2);
  });
});
