/*
 * Mounts the find panel on a fake editor and drives it from both sides: editor events are
 * dispatched by hand, and the panel's input and buttons are used through the DOM. The tests then
 * read what reached the `report` spy and the Map behind the `storage` prop. Events, reports and
 * storage are new for each mount, but remembered words outlive a mount, so the tests use different
 * guids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import FindPanel from './FindPanel.vue';

/** An editor whose events are kept and whose handlers can be fired; `switchQnoteSearch` answers the next position. */
function fakeEditor() {
  const handlers = new Map<string, Set<(e: any) => void>>();
  const fired: Array<[string, any]> = [];
  return {
    fired,
    on: (n: string, fn: (e: any) => void) => void (handlers.get(n) ?? handlers.set(n, new Set()).get(n)!).add(fn),
    off: (n: string, fn: (e: any) => void) => void handlers.get(n)?.delete(fn),
    // Handlers get the same payload object that is recorded and returned, so anything they write
    // on it is visible to the caller.
    dispatch(n: string, payload: any = {}) {
      fired.push([n, payload]);
      // The answer is written onto the payload before `dispatch` returns, so whoever fired the
      // event can read the new position from its own object at once.
      if (n === 'switchQnoteSearch') Object.assign(payload, { curPos: 2, canReplace: true });
      handlers.get(n)?.forEach((fn) => fn(payload));
      return payload;
    },
  };
}

/**
 * Kept outside the tests so that `afterEach` can unmount the panel even when an expectation fails.
 */
let w: VueWrapper<any> | null = null;
function mountPanel(guid = 'g1') {
  const editor = fakeEditor();
  const report = vi.fn();
  const stored = new Map<string, string>();
  // There are no messages and the warnings are off, so the tests find elements by class, not by
  // text.
  const i18n = createI18n({ legacy: false, locale: 'x', missingWarn: false, fallbackWarn: false, messages: { x: {} } });
  w = mount(FindPanel, {
    props: { editor: editor as never, guid, storage: { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) }, report },
    global: { plugins: [i18n] },
    attachTo: document.body,
  });
  // `sent` keeps the first two arguments of each report; a third one has to be read from the spy
  // itself.
  return { editor, report, stored, sent: () => report.mock.calls.map((c) => [c[0], c[1]]) };
}

afterEach(() => {
  w?.unmount();
  w = null;
});

describe('the find panel', () => {
  it('reports its opening, each answer and each click by the tab showing', async () => {
    const t = mountPanel();
    t.editor.dispatch('showQnoteSearch');
    await nextTick();
    await nextTick();
    t.editor.dispatch('updateQnoteSearch', { total: 3, curPos: 1, noReplaceTotal: 0, canReplace: true, codeLocationStr: '1_5' });
    await nextTick();
    await w!.find('.note-find-panel__word').setValue('otter');
    await w!.find('.note-find-panel__next').trigger('click');
    await w!.find('.note-find-panel__word').trigger('keydown', { key: 'Enter' });
    await w!.find('.note-find-panel__close').trigger('click');
    // The order follows the actions: opening, the answer, the next button ('2'), Enter in the word
    // field ('4') and the close icon ('0'). Enter is told apart from the next button, and each
    // click carries the location '1_5' of the last answer.
    expect(t.sent()).toEqual([
      ['QNOTE_SEARCH_FIND_SHOW', { type: '1' }],
      ['QNOTE_SEARCH_COMPLETE', { text_transform: 0, type: 1, result: 1, location: '1_5', object_to: 1 }],
      ['QNOTE_SEARCH_FIND_CLICK', { text_transform: 0, result: 1, location: '1_5', btn_name: '2' }],
      ['QNOTE_SEARCH_FIND_CLICK', { text_transform: 0, result: 1, location: '1_5', btn_name: '4' }],
      ['QNOTE_SEARCH_FIND_CLICK', { text_transform: 0, result: 1, location: '1_5', btn_name: '0' }],
    ]);
    // The third argument of the second report, the completed search, which `sent` leaves out.
    expect(t.report.mock.calls[1]![2]).toBe('single');
  });

  it('the toolbar button closes without storing; the close icon stores the case option and the word', async () => {
    // The words live in the page's store: another note than above.
    const t = mountPanel('g2');
    t.editor.dispatch('showQnoteSearch');
    await nextTick();
    await nextTick();
    await w!.find('.note-find-panel__word').setValue('otter');
    // Closing with `byButton` must drop 'otter': no case option is stored, and the field is empty
    // at the next opening.
    t.editor.dispatch('hideQnoteSearch', { byButton: true });
    await nextTick();
    expect(t.stored.has('qnoteSearchConfig')).toBe(false);
    t.editor.dispatch('showQnoteSearch');
    await nextTick();
    await nextTick();
    expect((w!.find('.note-find-panel__word').element as HTMLInputElement).value).toBe('');
    await w!.find('.note-find-panel__word').setValue('badger');
    await w!.find('.note-find-panel__close').trigger('click');
    // The option is written even though it was never changed, with its default false.
    expect(JSON.parse(t.stored.get('qnoteSearchConfig')!)).toEqual({ isMatchCase: false });
    t.editor.dispatch('showQnoteSearch');
    await nextTick();
    await nextTick();
    // 'badger' comes back because the close icon stored it, in contrast to 'otter' above.
    expect((w!.find('.note-find-panel__word').element as HTMLInputElement).value).toBe('badger');
  });
});
