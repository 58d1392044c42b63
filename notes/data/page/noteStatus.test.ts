/*
 * Checks the recent-notes list, the notebook kinds and the exposure timing of a page against a
 * fake store state, clock and trace sender. The list and the provided dependencies live at module
 * level and outlast a single case: the list is emptied after each one, while a dependency stays
 * until a later call replaces it.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../../framework/page/EventBus';
import { getFolderType, noteStatus, PageExposingTime, provideNoteStatusDeps } from './noteStatus';

afterEach(() => {
  noteStatus.notes = [];
});

describe('note status', () => {
  it('keeps the ten newest, moving a pushed guid to the front with its new source', () => {
    // Eleven pushes overflow the limit of ten, so g0, the oldest, drops off the end.
    for (let i = 0; i < 11; i++) noteStatus.push({ guid: `g${i}`, openSource: 'change' });
    expect(noteStatus.notes.map((n) => n.guid)).toEqual(['g10', 'g9', 'g8', 'g7', 'g6', 'g5', 'g4', 'g3', 'g2', 'g1']);
    noteStatus.push({ guid: 'g5', openSource: 'search' });
    expect(noteStatus.notes[0]).toEqual({ guid: 'g5', openSource: 'search' });
    expect(noteStatus.getNoteOpenSource('g5')).toBe('search');
    expect(noteStatus.getNoteOpenSource('')).toBeNull();
  });

  it('folder kinds', () => {
    // With "-2" selected, the call without a guid answers 3, the kind of the selected notebook.
    provideNoteStatusDeps({ state: () => ({ note: { notebook: { guid: '-2' } } }) });
    expect([getFolderType('0'), getFolderType(), getFolderType('abc'), getFolderType('-1')]).toEqual([2, 3, 4, 1]);
  });

  it('reports the visible time of the first stretch when hidden, and times the next from when it shows', async () => {
    let now = 1000;
    const traces: unknown[] = [];
    provideNoteStatusDeps({ now: () => now, trace: (call) => traces.push(call) });
    const route = reactive({ name: 'note_notes' });
    const Page = defineComponent({ extends: PageExposingTime({ name: 'note_notes', type: 1 }), render: () => h('div') });
    mount(Page, { global: { mocks: { $route: route } } });
    now = 1500;
    EventBus.$emit('statechange', { oldState: 'visible', newState: 'hidden' });
    now = 4000;
    EventBus.$emit('statechange', { oldState: 'hidden', newState: 'visible' });
    now = 4300;
    route.name = 'note_todos';
    // The route watcher runs asynchronously, so the second trace exists only after this tick. It
    // counts 4300 - 4000 = 300; the 2500 ms spent hidden are in neither report.
    await nextTick();
    expect(traces).toEqual([
      { pc: 'W688|23|1|14', web: '', params: { exp_duration: 500, tab_type: 1 } },
      { pc: 'W688|23|1|14', web: '', params: { exp_duration: 300, tab_type: 1 } },
    ]);
  });
});
