/*
 * Mounts the toolbar on a hand-made editor, event bus and store, and checks what clicks, keys and
 * store changes make it do. A test goes through `mountToolbar`, acts on a button or key, moves the
 * fake clock and then reads the logs the fakes kept: editor commands, toasts, broadcasts and note
 * updates. Time stands still unless a test advances it, so the millisecond limits can be checked
 * exactly. Rendering still needs an awaited tick before the DOM is read. The mounted wrapper is
 * shared through `w`, which the cleanup after each test unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { NOTE_EVENT_BUS_ENUM } from '../../data/common/noteConstants';
import ToolBar from './ToolBar.vue';

/**
 * `vi.mock` calls are moved above the imports, so an ordinary constant would not be initialised
 * when the factory needs it; `vi.hoisted` creates the spy early enough. One spy serves the whole
 * file, so its call count carries over between tests unless cleared.
 */
const installer = vi.hoisted(() => ({ download: vi.fn() }));
vi.mock('../../../framework/page/router/installerDownload', () => installer);
// Animations become objects whose methods do nothing. No event of an animation ever arrives, so
// nothing under test may wait for one to finish.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, stop() {}, pause() {}, destroy() {}, setSpeed() {}, addEventListener() {} }) },
}));

/**
 * Keeps handlers by event name and logs commands instead of running them, so a test can compare
 * the exact command and value the toolbar asked for.
 */
function fakeEditor() {
  const body = document.createElement('div');
  const handlers = new Map<string, ((e: any) => void)[]>();
  const commands: [string, unknown][] = [];
  const undo = { undo: vi.fn(), redo: vi.fn(), hasUndo: () => true, hasRedo: () => true };
  return {
    commands,
    undo,
    // One call can register for several events, as names are split at spaces: `'a b'` adds `fn`
    // under both `a` and `b`. Each addition builds a new array, so a handler that registers
    // another during a dispatch does not alter the list being walked.
    on: (names: string, fn: (e: any) => void) => names.split(' ').forEach((n) => handlers.set(n, [...(handlers.get(n) ?? []), fn])),
    // Removal compares by identity: the caller has to pass the same function it registered.
    off: (names: string, fn: (e: any) => void) => names.split(' ').forEach((n) => handlers.set(n, (handlers.get(n) ?? []).filter((f) => f !== fn))),
    // Handlers run synchronously and the same `args` object comes back, so a caller can read
    // whatever the handlers changed on it.
    dispatch: (name: string, args: object = {}) => ((handlers.get(name) ?? []).forEach((f) => f(args)), args),
    fire(name: string, args: object) {
      this.dispatch(name, args);
    },
    // `beforeExecQnoteCommand` is answered but not logged, which keeps it out of the command lists
    // that tests compare. The result is true for every command.
    execCommand: (cmd: string, _ui?: boolean, value?: unknown) => (cmd !== 'beforeExecQnoteCommand' && commands.push([cmd, value]), true),
    focus: () => undefined,
    // The same element comes back on each call, so styles the toolbar sets on the note body can be
    // read by the test afterwards.
    getBody: () => body,
    getContent: () => '',
    selection: { getRng: () => document.createRange(), getNode: () => body, isCollapsed: () => true, getSelectedBlocks: () => [] },
    formatter: { formatChanged: () => ({ unbind: () => undefined }) },
    undoManager: undo,
    dom: { getStyle: () => '' },
  };
}

function fakeBus() {
  const map = new Map<string, ((...a: any[]) => void)[]>();
  const emitted: [string, ...unknown[]][] = [];
  return {
    emitted,
    // `$on` and `$off` replace the array rather than change it, so a listener may unsubscribe
    // while an event is being delivered without another being skipped.
    $on: (n: string, f: (...a: any[]) => void) => map.set(n, [...(map.get(n) ?? []), f]),
    $off: (n: string, f: (...a: any[]) => void) => map.set(n, (map.get(n) ?? []).filter((g) => g !== f)),
    $emit: (n: string, ...a: unknown[]) => {
      // Logged before the listeners run, and even when there are none. If a listener emits in
      // turn, the outer event therefore still comes first in `emitted`.
      emitted.push([n, ...a]);
      (map.get(n) ?? []).forEach((f) => f(...a));
    },
  };
}

let w: VueWrapper<any> | null = null;
/**
 * Only `login: false` empties the user info; leaving it out means logged in. The new wrapper
 * overwrites `w` without unmounting the old one, so a test that mounts twice must unmount in
 * between.
 */
function mountToolbar(opts: { note?: Record<string, unknown>; login?: boolean; isSubWindow?: boolean; isWeb?: boolean } = {}) {
  const editor = fakeEditor();
  const bus = fakeBus();
  const warnings: string[] = [];
  const broadcasts: string[] = [];
  const updates: [string, Record<string, unknown>][] = [];
  // Reactive, so a test can assign `state.note.aiStatus` after mounting and see the toolbar
  // follow. `dispatch` is a bare spy: actions are recorded but change no state.
  const store = reactive({
    state: { note: { aiStatus: 0, noteList: [{ guid: 'g' }], fullScreen: false }, common: { userInfo: opts.login === false ? {} : { token: 't' } } },
    getters: { 'note/currentNote': { guid: 'g', type: 1, ...opts.note } },
    dispatch: vi.fn(),
  });
  // `text` returns the key it is given, so expected toasts and labels are written as keys.
  // `updateNote` only logs the guid and the changed fields; the note in the store stays as it was.
  w = mount(ToolBar, {
    props: {
      editor: editor as never, bus, store, isMac: false, isWeb: opts.isWeb ?? false, isSubWindow: opts.isSubWindow ?? false, text: (k: string) => k, warn: (t: string) => warnings.push(t), info: () => undefined,
      log: () => undefined, storage: { getItem: () => null }, broadcast: (e: string) => broadcasts.push(e), updateNote: async (g: string, f: Record<string, unknown>) => void updates.push([g, f]),
    },
    attachTo: document.body,
  });
  // `btn` searches the current `w` at the time of the call, so it must not be used after an
  // unmount, when `w` is null.
  return { editor, bus, store, warnings, broadcasts, updates, btn: (name: string) => w!.find(`.note-toolbar [data-btn="${name}"]`) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The AI guide's flag is kept in `localStorage`; left in place, it would decide whether the
  // guide appears in the next test.
  localStorage.clear();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so any timer the component clears on its way
  // out is cleared on the same fake clock that created it.
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

describe('toolbar click timing', () => {
  // The clicks on the row fall at 0, 200 and 600 ms. The first two count as one and the third, 400
  // ms after the second, counts again, hence two equal entries.
  it('inserts one divider for two clicks 200 ms apart, and a second one 400 ms after the last', async () => {
    const t = mountToolbar();
    await t.btn('Divider').trigger('click');
    const line = w!.find('.popover-divider [data-type="line"]');
    await line.trigger('click');
    vi.advanceTimersByTime(200);
    await line.trigger('click');
    vi.advanceTimersByTime(400);
    await line.trigger('click');
    // The async form also lets promises settle between timers, so commands issued after an await
    // are in the log before it is compared.
    await vi.runAllTimersAsync();
    expect(t.editor.commands.filter(([c]) => c === 'InsertDivider')).toEqual([['InsertDivider', 'line'], ['InsertDivider', 'line']]);
  });

  // `shown` holds one result per round: the tip appears in the first mount and not in the second,
  // while an encrypted note gets it in neither.
  it.each([
    ['opens once after AI text is saved', {}, [true, false]],
    ['never opens in an encrypted note', { encryptType: 1 }, [false, false]],
  ])('the undo tip %s', async (_n, note, shown) => {
    const seen: boolean[] = [];
    // Both rounds run inside one test because the cleanup between tests clears `localStorage`. The
    // second mount thus meets whatever the first one left behind.
    for (let round = 0; round < 2; round++) {
      const t = mountToolbar({ note });
      t.editor.dispatch('saveAIContentSuccess');
      // Stops 1 ms short of the 200 ms delay to prove that the tip is not early; the single
      // millisecond below then reaches the limit.
      vi.advanceTimersByTime(199);
      await nextTick();
      expect(w!.find('.undo-tip').exists()).toBe(false);
      vi.advanceTimersByTime(1);
      await nextTick();
      seen.push(w!.find('.undo-tip').exists());
      w!.unmount();
      // Cleared so the cleanup after the test does not unmount the same wrapper again.
      w = null;
    }
    expect(seen).toEqual(shown);
  });

  // Clicks fall at 0, 50 and 100 ms and the loop ends at 150 ms. No undo has run by then, though
  // the first click is 150 ms old; by 300 ms exactly one has.
  it('undoes once for three clicks within 150 ms, after the last', async () => {
    const t = mountToolbar();
    for (let i = 0; i < 3; i++) {
      await t.btn('Undo').trigger('click');
      vi.advanceTimersByTime(50);
    }
    expect(t.editor.undo.undo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(150);
    expect(t.editor.undo.undo).toHaveBeenCalledTimes(1);
  });

  // `at` lists click times in milliseconds from the start, `starts` the values expected with
  // `UseFormatPainter`. A gap of 200 ms joins two clicks into one held painter; at 300 ms the
  // first click's wait is already over, so each click paints separately.
  it.each([
    ['one click paints once, 300 ms later', [0], [{ isHold: false }]],
    ['two clicks 200 ms apart hold the painter', [0, 200], [{ isHold: true }]],
    ['two clicks 300 ms apart paint twice', [0, 300], [{ isHold: false }, { isHold: false }]],
  ])('painter: %s', async (_n, at, starts) => {
    const t = mountToolbar();
    let now = 0;
    for (const when of at) {
      // Times in `at` are absolute while the clock moves by steps, so only the difference is
      // advanced: for `[0, 200]` first 0, then 200.
      vi.advanceTimersByTime(when - now);
      now = when;
      await t.btn('FormatPointer').trigger('click');
    }
    vi.advanceTimersByTime(299);
    // Taken 299 ms after the last click. In the 300 ms case the first click's paint can already be
    // in the log here, so the check below is an upper bound and not zero.
    const early = t.editor.commands.length;
    vi.advanceTimersByTime(1);
    expect(t.editor.commands.filter(([c]) => c === 'UseFormatPainter').map(([, v]) => v)).toEqual(starts);
    expect(early).toBeLessThanOrEqual(starts.length);
  });

  // Opening is immediate, closing waits: the second click at 100 ms leaves the popover open, and
  // only 300 ms later does `aria-expanded` turn false.
  it('opens a popover at the first of two quick clicks and closes it 300 ms after the second', async () => {
    const t = mountToolbar();
    const shown = () => t.btn('FontSize').attributes('aria-expanded') === 'true';
    await t.btn('FontSize').trigger('click');
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(100);
    await t.btn('FontSize').trigger('click');
    await nextTick();
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(shown()).toBe(false);
  });
});

describe('AI writing and keys', () => {
  // All three statuses disable the tools, but status 1 does so silently, while 2 and 3 each have
  // their own toast.
  it.each([
    [1, []],
    [2, ['note.AIFqNoteAIWaitingTip1']],
    [3, ['note.AIFqNoteAIWaitingTip2']],
  ])('aiStatus %i disables the tools and the overflow trigger with its toast', async (status, toasts) => {
    const t = mountToolbar();
    // Set after mounting, so the test covers the toolbar reacting to a change, and further down
    // the way back to status 0 without a new mount.
    t.store.state.note.aiStatus = status;
    await nextTick();
    const trigger = w!.find('.toolbar-overflow__trigger');
    expect(trigger.classes()).toContain('disable');
    expect(t.btn('Bold').classes()).toContain('disable');
    await trigger.trigger('click');
    expect(t.warnings).toEqual(toasts);
    expect(w!.vm.state.isPopoverShow).toBe(false);
    t.store.state.note.aiStatus = 0;
    await nextTick();
    expect(t.btn('Bold').classes()).not.toContain('disable');
    expect(trigger.classes()).not.toContain('disable');
  });

  it('relays Escape and the arrows, and holds their default action only while a popover is open', async () => {
    const t = mountToolbar();
    // Returns, per key, whether the toolbar held the default action. The events must be
    // cancelable, since otherwise `preventDefault` has no effect and `defaultPrevented` would stay
    // false in every case.
    const press = () => ['Escape', 'ArrowDown', 'Enter', 'Tab'].map((key) => new KeyboardEvent('keydown', { key, cancelable: true })).map((e) => (window.dispatchEvent(e), e.defaultPrevented));
    expect(press()).toEqual([false, false, false, false]);
    const relayed = t.bus.emitted.filter(([n]) => n === NOTE_EVENT_BUS_ENUM.CLICK_ESC_TO_CLOSE_POP || n === NOTE_EVENT_BUS_ENUM.CLICK_SHORTCUT);
    // Escape has an event of its own without an argument, the other keys share one that carries
    // the key name, and Tab is not relayed at all.
    expect(relayed).toEqual([[NOTE_EVENT_BUS_ENUM.CLICK_ESC_TO_CLOSE_POP], [NOTE_EVENT_BUS_ENUM.CLICK_SHORTCUT, 'ArrowDown'], [NOTE_EVENT_BUS_ENUM.CLICK_SHORTCUT, 'Enter']]);
    await t.btn('Justify').trigger('click');
    // Escape has to be last: it closes the popover, and keys pressed after that would keep their
    // default action, as the final `press()` confirms.
    const open = ['ArrowDown', 'Tab', 'Escape'].map((key) => new KeyboardEvent('keydown', { key, cancelable: true })).map((e) => (window.dispatchEvent(e), e.defaultPrevented));
    expect(open).toEqual([true, true, true]);
    await nextTick();
    expect(t.btn('Justify').attributes('aria-expanded')).toBe('false');
    expect(press()).toEqual([false, false, false, false]);
  });

  it('picks a font size by the keys of an open size popover', async () => {
    const t = mountToolbar();
    await t.btn('FontSize').trigger('click');
    // Three steps down and one up leave the highlight two steps from where it began, and Enter
    // applies the size found there, 12px.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    await vi.runAllTimersAsync();
    expect(t.editor.commands).toContainEqual(['fontsize', '12px']);
  });
});

describe('the AI entry', () => {
  const aiStarts = (t: ReturnType<typeof mountToolbar>) => t.editor.commands.filter(([c]) => c === 'showAiCreate').length;

  // The first click only shows the guide and stores the flag, so the start count stays 0. The
  // guide's button raises it to 1, and the next toolbar click, now without a guide, to 2.
  it('shows the guide on the first click only; its button starts AI writing', async () => {
    const t = mountToolbar();
    await t.btn('Aicreation').trigger('click');
    await vi.runAllTimersAsync();
    expect(w!.find('.ai-guide').exists()).toBe(true);
    expect(localStorage.getItem('isGuidPopOpenned')).toBe('{"isOpen":true}');
    expect(aiStarts(t)).toBe(0);
    // Puts the next click beyond the 300 ms span in which two quick clicks may be taken together.
    vi.advanceTimersByTime(350);
    await w!.find('.ai-guide__start').trigger('click');
    await vi.runAllTimersAsync();
    expect(w!.find('.ai-guide').exists()).toBe(false);
    expect(aiStarts(t)).toBe(1);
    vi.advanceTimersByTime(350);
    await t.btn('Aicreation').trigger('click');
    await vi.runAllTimersAsync();
    expect(aiStarts(t)).toBe(2);
  });

  // The columns after the options are the expected AI starts, the expected broadcasts and the
  // guide flag stored beforehand. With the flag preset, the second case gets past the guide and
  // reaches the login check.
  it.each([
    ['an encrypted note skips the guide and leaves the flag unset', { note: { encryptType: 1 } }, 1, [], null],
    ['no login in a note window asks the other windows', { login: false, isSubWindow: true }, 0, ['SUBWINDOW_EVOKE_LOGIN'], '{"isOpen":true}'],
  ] as const)('%s', async (_n, opts, starts, broadcasts, flag) => {
    // Stored before mounting, so it is in place whether the toolbar reads it during setup or at
    // the click.
    if (flag) localStorage.setItem('isGuidPopOpenned', flag);
    const t = mountToolbar(opts as never);
    await t.btn('Aicreation').trigger('click');
    await vi.runAllTimersAsync();
    expect(w!.find('.ai-guide').exists()).toBe(false);
    expect(aiStarts(t)).toBe(starts);
    expect(t.broadcasts).toEqual(broadcasts);
    if (!flag) expect(localStorage.getItem('isGuidPopOpenned')).toBeNull();
  });
});

describe('page setup', () => {
  it('reads an unreadable margin as 16 without writing it, and a picture skin takes no texture', async () => {
    const t = mountToolbar({ note: { pageMargins: 'not json', bgColor: 101, paperTexture: 128 } });
    await t.btn('PageConfig').trigger('click');
    await nextTick();
    expect(w!.find('.page-config__panel').exists()).toBe(true);
    // Readable here because the fake editor hands out one and the same body element.
    expect(t.editor.getBody().style.paddingInlineStart).toBe('24px');
    expect(t.store.dispatch).toHaveBeenCalledWith('note/SET_PAPERTEXTURE', 128);
    await w!.find('.page-config__more').trigger('click');
    await w!.find('[data-skin="Boat"]').trigger('click');
    await w!.find('.page-config__back').trigger('click');
    expect(w!.find('.page-config__texture .is-disabled').exists()).toBe(true);
    // An exact match on the whole log: choosing the skin wrote one field, and neither the
    // unreadable margin nor the texture was written to the note.
    expect(t.updates).toEqual([['g', { bgColor: 8 }]]);
  });
});

describe('the insert menus', () => {
  // Looks the row up anew on each call, so `exists()` tells whether the menu is open at that
  // moment.
  const row = (key: string) => w!.find(`.tool-rows-menu__row[data-row="${key}"]`);
  // Keeps only commands that begin with `InsertQnote`, in order, so other commands the toolbar
  // issues do not disturb the comparison.
  const inserted = (t: ReturnType<typeof mountToolbar>) => t.editor.commands.map(([cmd]) => cmd).filter((c) => /^InsertQnote/.test(c));
  /** Lets the awaited note check settle and the 300 ms click wait run out. */
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(400);
    await nextTick();
  };

  it('keeps the recorder row off while the editor records, and chooses rows by click and by keys', async () => {
    const t = mountToolbar();
    const tasks: unknown[] = [];
    t.editor.on('sendTask', (e: unknown) => tasks.push(e));
    await t.btn('Rich').trigger('click');
    expect(row('recorder').exists()).toBe(true);

    t.editor.dispatch('QnoteAudioStart');
    await nextTick();
    expect(row('recorder').attributes('aria-disabled')).toBe('true');
    // A click on the disabled row must neither insert anything nor close the menu, which is why
    // the row still exists afterwards. Choosing the enabled audio row below does both.
    await row('recorder').trigger('click');
    await settle();
    expect(inserted(t)).toEqual([]);
    expect(row('recorder').exists()).toBe(true);

    await row('audio').trigger('click');
    await settle();
    expect(inserted(t)).toEqual(['InsertQnoteAudio2']);
    expect(row('audio').exists()).toBe(false);

    // A pause frees the recorder; ArrowDown from no highlight lands on it, Enter chooses it from the keyboard.
    t.editor.dispatch('QnoteAudioPause');
    await t.btn('Rich').trigger('click');
    // These keys go straight onto the bus instead of through a window keydown, so this part
    // exercises the menu's own listening and not the relay.
    t.bus.$emit(NOTE_EVENT_BUS_ENUM.CLICK_SHORTCUT, 'ArrowUp');
    t.bus.$emit(NOTE_EVENT_BUS_ENUM.CLICK_SHORTCUT, 'ArrowDown');
    t.bus.$emit(NOTE_EVENT_BUS_ENUM.CLICK_SHORTCUT, 'ArrowUp');
    t.bus.$emit(NOTE_EVENT_BUS_ENUM.CLICK_SHORTCUT, 'Enter');
    await settle();
    expect(inserted(t)).toEqual(['InsertQnoteAudio2', 'InsertQnoteAudio']);
    // Checked by content and not by position, since `tasks` also collects every other task sent
    // during the test.
    expect(tasks).toContainEqual({ name: 'TOOL_CLICK', params: { btn_name: '18', trigger_type: 2 } });
    expect(tasks).toContainEqual({ name: 'TOOL_CLICK', params: { btn_name: '21', trigger_type: 1 } });
  });

  it.each([
    ['desktop', false, 'note.FqNoteToolbarImgMenuConnectDeviceUse', 0],
    ['web edition', true, '下载客户端后协同使用', 1],
  ])('without a device the %s menu prompts to connect, and only the web edition downloads the client', async (_name, isWeb, prompt, downloads) => {
    // The spy is shared by both cases, so calls from an earlier one would otherwise be counted
    // here.
    installer.download.mockClear();
    const t = mountToolbar({ isWeb });
    await t.btn('Richtext').trigger('click');
    expect(w!.find('#noteGuideClickEle').element.parentElement?.textContent?.trim()).toBe(prompt);
    await w!.find('#noteGuideClickEle').trigger('click');
    expect(installer.download).toHaveBeenCalledTimes(downloads);
  });

  it('opens no menu while AI writes, and the picture row runs the PC picture command', async () => {
    const t = mountToolbar();
    t.store.state.note.aiStatus = 1;
    // No tick is awaited between the status change and this click, so the refusal has to come from
    // the store's current value and not from a button already rendered as disabled.
    await t.btn('Richtext').trigger('click');
    expect(row('photo').exists()).toBe(false);
    t.store.state.note.aiStatus = 0;
    await nextTick();
    await t.btn('Richtext').trigger('click');
    await row('photo').trigger('click');
    await settle();
    expect(inserted(t)).toEqual(['InsertQnoteImage']);
    expect(row('photo').exists()).toBe(false);
  });
});
