/*
 * Drives the mounted AI dialogs from outside, the way the editor does: an event on a fake bus
 * opens a dialog, a button or key acts on it, and the outcome is read from what was recorded.
 * `setup` builds that environment and returns the drivers together with the recorded lists.
 * Answers to the opener travel back over the bus, editor commands land in `fired`, and history
 * changes in `written`. Each test calls `setup` once, and the shared wrapper `w` is torn down
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import AiDialogs from './AiDialogs.vue';
import type { AiDialogEnv } from './aiDialogEnv';

function setup(stored: unknown = undefined) {
  const map = new Map<string, ((...a: any[]) => void)[]>();
  const emitted: [string, ...unknown[]][] = [];
  const fired: string[] = [];
  // Holds each value handed to storage. Writing does not change what `getItem` returns, which
  // stays `stored`, so a list that shrinks on screen does so from the component's own state.
  const written: unknown[] = [];
  const traced: [string, unknown][] = [];
  const added: Record<string, unknown>[] = [];
  // Dispatched events and executed commands go into the same list, the latter prefixed with
  // "exec:", so that their relative order can be compared.
  const editor = { dispatch: (name: string, args: object) => (fired.push(name), args), focus: vi.fn(), execCommand: vi.fn((name: string) => void fired.push('exec:' + name)) };
  const env: AiDialogEnv = {
    bus: {
      // Adding and removing handlers replaces the array instead of changing it, so a handler that
      // unsubscribes during an `$emit` does not make the running loop skip another.
      $on: (n, f) => map.set(n, [...(map.get(n) ?? []), f]),
      $off: (n, f) => map.set(n, (map.get(n) ?? []).filter((g) => g !== f)),
      $emit: (n, ...a) => {
        // Recorded before the handlers run, so an event stands ahead of the answers it causes. The
        // events that tests send through `open` are in this list as well.
        emitted.push([n, ...a]);
        (map.get(n) ?? []).forEach((f) => f(...a));
      },
    },
    editor: () => editor as never,
    isWeb: false,
    storage: { getItem: async () => stored, setItem: async (_k, v) => void written.push(v) },
    trace: (id, p) => traced.push([id, p]),
    currentNoteGuid: () => 'g1',
    addNewNote: async (r) => void added.push(r),
    focusWindow: () => undefined,
  };
  // With no messages defined, vue-i18n gives back the key itself, which is why the tests find
  // buttons and titles by names such as `note.deleteBtn1`.
  const i18n = createI18n({ legacy: false, locale: 'x', missingWarn: false, fallbackWarn: false, messages: { x: {} } });
  w = mount(AiDialogs, { props: { env }, global: { plugins: [i18n] }, attachTo: document.body });
  const open = async (event: string, payload?: unknown) => {
    env.bus.$emit(event, payload);
    await flushPromises();
  };
  const answers = (name: string) => emitted.filter(([n]) => n === name).map(([, v]) => v);
  const shown = () => w!.findAll('.ostra-dialog.show').map((d) => d.classes().find((c) => c.startsWith('ai-dialog--')));
  const click = async (text: string) => {
    const button = w!.findAll('.ostra-dialog.show button').find((b) => b.text() === text);
    // Fails with the missing label here, where `click` would otherwise stop on an undefined
    // button.
    if (!button) throw new Error('no button ' + text);
    await button.trigger('click');
    await flushPromises();
  };
  const escape = async () => {
    // This event bubbles from the document up to the window, where a second one follows, so a
    // window listener sees Escape twice and must still answer only once.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape' }));
    await flushPromises();
  };
  return { open, answers, shown, click, escape, fired, written, traced, added, emitted };
}

let w: VueWrapper<any> | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so the component is taken down while its nodes
  // are still in the document and the next test starts without it.
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
});

describe('the interrupt and audio dialogs answer exactly once', () => {
  it.each([
    ['abandon', 'note.abandonAndExit', ['']],
    ['continue', 'note.continueDraft', ['cancel']],
    ['Escape', null, ['cancel']],
  ])('interrupt: %s', async (_n, button, answers) => {
    const t = setup();
    await t.open('showAIInterrupt');
    expect(t.shown()).toEqual(['ai-dialog--interrupt']);
    if (button) await t.click(button);
    else await t.escape();
    // The dialog is already closed at this point; a further Escape must not add a second answer to
    // the list compared below.
    await t.escape();
    expect(t.answers('endAIInterrupt')).toEqual(answers);
    expect(t.shown()).toEqual([]);
    expect(t.fired).toContain('focusAIInput');
  });

  // An answer of "" means going ahead and "cancel" means staying, while keeping the text of a
  // deleted recording sends no answer at all. The lists are compared in order: the two abandon
  // variants dispatch the same events the other way round.
  it.each([
    ['abandon', 'note.noteToolbarInterconnectDialogBtn2', [''], ['closeAITransfer', 'CloseAISummary']],
    ['abandon', 'note.cancelBtn1', ['cancel'], []],
    ['abandon', null, ['cancel'], []],
    ['abandonSummary', 'note.noteToolbarInterconnectDialogBtn2', [''], ['CloseAISummary', 'closeAITransfer']],
    ['toLogin', 'note.goToLogin', ['cancel'], ['QnoteInvokeLogin']],
    ['deleteAudio', 'note.keepText', [], ['setAudioRng', 'retainAudioContent']],
  ])('audio %s: %s', async (showType, button, answers, fired) => {
    const t = setup();
    await t.open('showAIAudioDailog', { showType });
    expect(t.shown()).toEqual(['ai-dialog--audio']);
    if (button) await t.click(button);
    else await t.escape();
    expect(t.answers('endAIAudioDailog')).toEqual(answers);
    expect(t.fired).toEqual(fired);
  });

  it('leaves an unknown variant hidden and runs the Enter action of a known one', async () => {
    const t = setup();
    await t.open('showAIAudioDailog', { showType: 'nothing' });
    await t.open('showAICommonDailog', { showType: 'nothing' });
    expect(t.shown()).toEqual([]);
    await t.open('showAIAudioDailog', { showType: 'summaryOffline' });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flushPromises();
    // Enter does not close this variant. Together with the click that follows it yields the single
    // "cancel" checked at the end.
    expect(t.shown()).toEqual(['ai-dialog--audio']);
    await t.click('note.confirmBtn2');
    await t.open('showAICommonDailog', { showType: 'unrecognizedLang', resLang: 'French' });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flushPromises();
    expect(t.fired).toEqual(['showAIResContent']);
    expect(t.answers('endAIAudioDailog')).toEqual(['cancel']);
  });
});

describe('the overflow and limit dialogs', () => {
  it('saves the AI text to a new note and locates it', async () => {
    const t = setup();
    await t.open('showAITextOverflow', { htmlContent: '<p>long</p>', textContent: 'long' });
    await t.click('note.saveToNewNote');
    expect(t.added).toHaveLength(1);
    expect(t.added[0]).toMatchObject({ content: '<p>long</p>', contentDigest: 'long', bgColor: 101, pageMargins: '[0,16,0,16]', isAiNote: 1, noteBookGuid: '0' });
    expect(String(t.added[0]!.guid)).toMatch(/^[0-9a-f]{32}$/);
    // The event must carry the guid the note was added with, or the list would look for another
    // note. Its notebook is "-1", although the note itself is stored with "0".
    expect(t.emitted).toContainEqual(['locate-note', { notebookGuid: '-1', guid: t.added[0]!.guid, from: 'ai-create' }]);
    expect(t.traced.map(([id]) => id)).toEqual(['W688|28|6|7', 'W688|28|6|10']);
  });

  it('shows the frequency text when the limit comes without one', async () => {
    const t = setup();
    await t.open('showAILimitError', '');
    expect(w!.find('.ai-dialog--limit .ai-dialog__text').text()).toBe('note.requestFrequencyLimit');
  });
});

describe('the history dialog', () => {
  // Query texts that would set `window.__hit` or create elements if they were rendered as markup;
  // they have to appear in the rows as plain characters.
  const hostile = ['<img src=x onerror="window.__hit=1">', '<script>window.__hit=1</script>', '" onmouseover="window.__hit=1'];

  // Both histories arrive as JSON text, while the later tests store a ready array, so the dialog
  // has to take either. Text that cannot be parsed counts as an empty history, and of 10,000
  // entries the first 50 get a row.
  it.each([
    ['malformed JSON', '[{"query":', 0],
    ['10,000 entries', JSON.stringify(Array.from({ length: 10_000 }, (_, i) => ({ query: hostile[i % 3] + i, matchQuote: 'm' + i }))), 50],
  ])('reads %s defensively', async (_n, stored, rows) => {
    const t = setup(stored);
    await t.open('showAIHistory');
    expect(w!.findAll('.ai-history__row')).toHaveLength(rows);
    expect(w!.findAll('.ai-history__empty')).toHaveLength(rows ? 0 : 1);
    expect(w!.findAll('.ai-history__row img, .ai-history__row script')).toHaveLength(0);
    if (rows) expect(w!.find('.ai-history__query').text()).toBe(hostile[0] + '0');
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('deletes the shift-selected rows after confirming, and everything by the header icon', async () => {
    const list = ['a', 'b', 'c', 'd'].map((q) => ({ query: q, matchQuote: q }));
    const t = setup(list);
    await t.open('showAIHistory');
    // Queried anew on each call, since the rows change as entries are selected and deleted.
    const rows = () => w!.findAll('.ai-history__row');
    await rows()[1]!.trigger('click');
    await rows()[2]!.trigger('click', { shiftKey: true });
    // Right-clicking a row inside the selection keeps "b" and "c" both selected; the plural title
    // checked below depends on it.
    await rows()[1]!.trigger('contextmenu');
    await w!.find('#note_ai_history button').trigger('click');
    await flushPromises();
    expect(w!.find('.ai-dialog--history-confirm .ostra-dialog-title').text()).toBe('note.confirmDeleteSelectedHistory2');
    await t.click('note.deleteBtn1');
    // The whole remaining list is written in one go, not just the change, and entries that lack
    // `usageTime` and `discard` get 0 and false.
    expect(t.written).toEqual([[{ query: 'a', matchQuote: 'a', usageTime: 0, discard: false }, { query: 'd', matchQuote: 'd', usageTime: 0, discard: false }]]);
    expect(t.fired).toContain('reloadAIHistoryList');
    await w!.find('.ai-history__delete-all').trigger('click');
    await flushPromises();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flushPromises();
    expect(t.written.at(-1)).toEqual([]);
    expect(w!.findAll('.ai-history__empty')).toHaveLength(1);
  });
});

describe('what the editor pane adds to the AI dialogs', () => {
  it('an unlisted kind changes nothing in the dialog already open', async () => {
    const t = setup();
    await t.open('showAIAudioDailog', { showType: 'deleteAudio' });
    await t.open('showAIAudioDailog', { showType: 'deleteEverything' });
    expect(t.shown()).toEqual(['ai-dialog--audio']);
    expect(w!.find('.ai-dialog--audio .ostra-dialog-title').text()).toBe('note.keepConvertedTextOption');
    expect(t.answers('endAIAudioDailog')).toEqual([]);
  });

  it('Enter on "deleteAudio" removes the card and its text, as the danger button does', async () => {
    const t = setup();
    await t.open('showAIAudioDailog', { showType: 'deleteAudio' });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flushPromises();
    // The order matters: `setAudioRng` is dispatched before the Delete command is executed.
    expect(t.fired).toEqual(['setAudioRng', 'exec:Delete']);
    expect(t.shown()).toEqual([]);
  });

  it('deleting the only history entry leaves the empty picture and no delete-all icon', async () => {
    const t = setup([{ query: 'only', matchQuote: 'only' }]);
    await t.open('showAIHistory');
    expect(w!.findAll('.ai-history__delete-all')).toHaveLength(1);
    // No row was clicked before, so the menu acts on the row under the pointer and the
    // confirmation uses its singular title.
    await w!.find('.ai-history__row').trigger('contextmenu');
    await w!.find('.ai-history__menu button').trigger('click');
    await flushPromises();
    expect(w!.find('.ai-dialog--history-confirm .ostra-dialog-title').text()).toBe('note.confirmDeleteSelectedHistory1');
    await t.click('note.deleteBtn1');
    expect(t.written).toEqual([[]]);
    expect(w!.findAll('.ai-history__empty-picture')).toHaveLength(1);
    expect(w!.findAll('.ai-history__delete-all')).toHaveLength(0);
  });
});
