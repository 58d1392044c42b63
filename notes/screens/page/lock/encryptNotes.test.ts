/*
 * Exercises the lock through a root store, the notes module and an event bus, while the main
 * process, storage and password dialog are small fakes. setUp wires these together, installs the
 * listeners and returns handles for sending messages and reading what was broadcast or written.
 * Most tests then call openUnlocked to reach a known unlocked state, trigger one event and compare
 * the decoded guids or the lock screen. Time runs on fake timers, so the 10 minute delays pass at
 * once, and the root store is reset after each test because it is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootStore, registerStoreModule, resetRootStore } from '../../../../framework/page/store/rootStore';
import { EventBusEmitter } from '../../../../framework/page/EventBus';
import { createNoteStoreModule } from '../../../data/page/noteStoreModule';
import { LOCK_DELAY_MS, createEncryptNotes, type EncryptNoteDeps } from './encryptNotes';

type Listener = (...args: any[]) => void;
/**
 * Messages stamped with this id are ignored by the listeners; those with OTHER_WINDOW are
 * considered.
 */
const OWN_WINDOW = 3;
const OTHER_WINDOW = 7;

function setUp(options: { isSubWindow?: boolean; stored?: Record<string, number>; folderOn?: boolean } = {}) {
  registerStoreModule('note', createNoteStoreModule);
  const store = createRootStore({
    commonModule: {
      namespaced: true,
      // The listener for set-app-config accepts only keys already present here and of the same
      // type, so these three keys and their types are what its test relies on.
      state: () => ({ appInfo: { noteEncryFolderOn: options.folderOn ?? false, noteSyncOn: 0, noteSort: 1 }, userInfo: { phone: '138****0000' } }),
      mutations: { SET_APP_CONFIG: (s: any, { key, value }: { key: string; value: unknown }) => (s[key] = value) },
    } as never,
  }) as any;
  const bus = new EventBusEmitter();
  // Holds one listener per channel, which is enough because the hook registers a single one for
  // each; a second would replace the first.
  const ipcListeners = new Map<string, Listener>();
  const ipc = { on: (c: string, l: Listener) => ipcListeners.set(c, l), removeListener: (c: string) => ipcListeners.delete(c) };
  const broadcasts: [string, unknown][] = [];
  const written: unknown[] = [];
  const deps: EncryptNoteDeps = {
    store,
    bus,
    ipc,
    isWeb: false,
    isSubWindow: options.isSubWindow ?? false,
    winId: OWN_WINDOW,
    broadcast: async (event, data) => void broadcasts.push([event, data]),
    bridge: async () => undefined,
    saveBeforeLeave: async () => undefined,
    // Writes the flag into the stored list, which lets a test see needUpdate on the current note.
    setNeedUpdate: (guid, flag) => store.dispatch('note/SET_NOTE_LIST', store.state.note.noteList.map((n: any) => (n.guid === guid ? { ...n, needUpdate: flag } : n))),
    // Stays empty for changes received from another window, since applyEncrypt skips the write for
    // them.
    updateNotes: async (notes) => void written.push(...notes),
    // A guid not given in `stored` yields null, which matches neither 0 nor 1, so a change for it
    // is dropped.
    storedEncryptType: async (guid) => options.stored?.[guid] ?? null,
    refresh: async () => undefined,
    saveAllWeb: async () => undefined,
    t: (key) => key,
    report: () => {},
    log: () => {},
    now: () => Date.now(),
    // Goes through the global timer, which is vi's fake one during a test, so advancing the clock
    // fires the relock.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
  };
  const lock = createEncryptNotes(deps);
  // Installed before a test touches the store, so the watchers also react to the notebook and note
  // that openUnlocked sets.
  const stop = lock.initEncryptNoteHook();
  const locks = vi.fn();
  bus.$on('note-lock', locks);
  // The password dialog: answers each request with the given value.
  const answer = (value: number) => bus.$on('note_set_encrypt_type', () => bus.$emit('validate_account_end', value));
  // Puts an object with `senderId` in front, as the event argument that payloadOf has to skip. A
  // channel without a listener is ignored.
  const fromMain = (channel: string, payload: unknown) => ipcListeners.get(channel)?.({ senderId: 0 }, payload);
  return { store, bus, lock, stop, locks, answer, fromMain, broadcasts, written };
}

const notes = [
  { guid: 'secret', encryptType: 1, noteBookGuid: 'b1' },
  { guid: 'plain', encryptType: 0, noteBookGuid: 'b1' },
];

/**
 * The decoded guids are set last: changing the notebook or the open note runs lock(), which would
 * blank them again. Notebook "-2" is the encrypted-notes notebook, the one case where the notebook
 * is unlocked as well.
 */
async function openUnlocked(t: ReturnType<typeof setUp>, book = '-1') {
  await t.store.dispatch('note/SET_NOTEBOOK', { guid: book });
  await t.store.dispatch('note/SET_NOTE_LIST', notes);
  await t.store.dispatch('note/SET_ACTIVE_NOTE', { guid: 'secret' });
  await t.store.dispatch('note/SET_DECODE_NOTE_GUID', 'secret');
  await t.store.dispatch('note/SET_DECODE_NOTEBOOK_GUID', book === '-2' ? '-2' : '');
  // Gives callbacks still queued as microtasks a turn before the test acts.
  await Promise.resolve();
}
/**
 * The pair is always the note first, then the notebook; the `now` and `later` columns use the same
 * order.
 */
const decoded = (t: ReturnType<typeof setUp>) => [t.store.state.note.decodeNoteGuid, t.store.state.note.decodeNotebookGuid];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetRootStore();
});

describe('the relock triggers', () => {
  // `now` is what must hold one millisecond before the delay ends, `later` what holds when it
  // ends. An immediate lock therefore shows in both columns, a delayed one only in `later`.
  const cases: { name: string; book?: string; sub?: boolean; act(t: ReturnType<typeof setUp>): unknown; now: string[]; later: string[] }[] = [
    { name: 'blur after focus locks 10 minutes later', act: (t) => (t.bus.$emit('note_editor_focus'), t.bus.$emit('note_editor_blur')), now: ['secret', ''], later: ['', ''] },
    { name: 'blur without focus first changes nothing', act: (t) => t.bus.$emit('note_editor_blur'), now: ['secret', ''], later: ['secret', ''] },
    {
      name: 'focus again cancels the pending lock',
      act: (t) => (t.bus.$emit('note_editor_focus'), t.bus.$emit('note_editor_blur'), t.bus.$emit('note_editor_focus')),
      now: ['secret', ''],
      later: ['secret', ''],
    },
    { name: 'another note in the main window locks now', act: (t) => t.store.dispatch('note/SET_ACTIVE_NOTE', { guid: 'plain' }), now: ['', ''], later: ['', ''] },
    { name: 'another note in a note window keeps it', sub: true, act: (t) => t.store.dispatch('note/SET_ACTIVE_NOTE', { guid: 'plain' }), now: ['secret', ''], later: ['secret', ''] },
    { name: 'another notebook locks both', book: '-2', act: (t) => t.store.dispatch('note/SET_NOTEBOOK', { guid: 'b1' }), now: ['', ''], later: ['', ''] },
    { name: 'a hidden page locks both', book: '-2', act: (t) => t.bus.$emit('statechange', { newState: 'hidden', oldState: 'visible' }), now: ['', ''], later: ['', ''] },
    { name: 'a visible page keeps both', book: '-2', act: (t) => t.bus.$emit('statechange', { newState: 'visible', oldState: 'hidden' }), now: ['secret', '-2'], later: ['secret', '-2'] },
    { name: 'the screen lock locks both', book: '-2', act: (t) => t.fromMain('SYSTEM_LOCK_SCREEN_MESSAGE', undefined), now: ['', ''], later: ['', ''] },
    { name: 'suspending locks both', book: '-2', act: (t) => t.fromMain('SYSTEM_SUSPEND_MESSAGE', undefined), now: ['', ''], later: ['', ''] },
  ];
  it.each(cases)('$name', async ({ book, sub, act, now, later }) => {
    const t = setUp({ isSubWindow: sub });
    await openUnlocked(t, book);
    await act(t);
    // Stops at 599,999 ms, where a delayed lock must not have fired yet; the single millisecond
    // after the first check completes the 600,000.
    await vi.advanceTimersByTimeAsync(LOCK_DELAY_MS - 1);
    expect(decoded(t)).toEqual(now);
    await vi.advanceTimersByTimeAsync(1);
    expect(decoded(t)).toEqual(later);
    // "note-lock" once for each unlocked note or notebook that was locked
    const before = ['secret', book === '-2' ? '-2' : ''];
    // Counts the values that were set before and are empty after. A blur takes ["secret", ""] to
    // ["", ""] and gives 1, a hidden page in "-2" clears both and gives 2, and a cancelled lock
    // gives 0.
    expect(t.locks).toHaveBeenCalledTimes(before.filter((v, i) => v && !later[i]).length);
  });

  it('a running AI task puts the lock off six times, then it locks', async () => {
    const t = setUp();
    await openUnlocked(t);
    await t.store.dispatch('note/SET_AI_STATUS', 2);
    // Called without `delayed`, this would lock at once if no AI task were running; here it is the
    // first put-off.
    t.lock.clearDecodeNoteGuid();
    // Put-offs one to six start at 0, 1, 2, 3, 4 and 5 delays. The sixth timer fires at 6 ×
    // 600,000 = 3,600,000 ms, finds the limit reached and locks although the task still runs.
    await vi.advanceTimersByTimeAsync(6 * LOCK_DELAY_MS - 1);
    expect(decoded(t)[0]).toBe('secret');
    await vi.advanceTimersByTimeAsync(1);
    expect(decoded(t)[0]).toBe('');
    expect(t.locks).toHaveBeenCalledTimes(1);
  });

  it('an AI task that ends lets the next step lock', async () => {
    const t = setUp();
    await openUnlocked(t);
    // Status 3 counts as busy just as 2 does in the test above.
    await t.store.dispatch('note/SET_AI_STATUS', 3);
    t.lock.clearDecodeNoteGuid();
    await vi.advanceTimersByTimeAsync(LOCK_DELAY_MS);
    expect(decoded(t)[0]).toBe('secret');
    // The end of the task does not lock by itself. The first timer found it busy and started a
    // second, and that one locks at 1,200,000 ms in total.
    await t.store.dispatch('note/SET_AI_STATUS', 0);
    await vi.advanceTimersByTimeAsync(LOCK_DELAY_MS);
    expect(decoded(t)[0]).toBe('');
  });
});

describe('unlocking and encrypting', () => {
  it('the lock screen unlocks after the password, tells the other windows, and relocks 10 minutes later', async () => {
    const t = setUp();
    await openUnlocked(t);
    // Clears only the decoded guid, which puts the open note back behind the lock screen.
    await t.store.dispatch('note/SET_DECODE_NOTE_GUID', '');
    expect(t.lock.lockScreen()).toEqual({ show: true, text: 'note.noteAbroadTitle' });
    t.answer(0);
    expect(await t.lock.unlock()).toBe(false);
    expect(t.lock.lockScreen().show).toBe(true);
    // Removes the listener that answers 0; it would otherwise reply first and the second unlock
    // would fail too.
    t.bus.$off('note_set_encrypt_type');
    t.answer(1);
    expect(await t.lock.unlock()).toBe(true);
    expect(t.lock.lockScreen().show).toBe(false);
    // The unlocked note reads as type 0 while originEncryptType keeps 1, the value onViewEncrypt
    // depends on.
    expect(t.store.getters['note/currentNote']).toMatchObject({ encryptType: 0, originEncryptType: 1, needUpdate: true });
    // One entry only: the refused attempt returned before reaching the broadcast.
    expect(t.broadcasts).toEqual([['note-broast-window-open', { guid: 'secret', winId: OWN_WINDOW }]]);
    await vi.advanceTimersByTimeAsync(LOCK_DELAY_MS);
    expect(t.lock.lockScreen().show).toBe(true);
  });

  it('in the encrypted-notes notebook the notebook is unlocked, without a broadcast', async () => {
    const t = setUp();
    await openUnlocked(t, '-2');
    await t.store.dispatch('note/SET_DECODE_NOTEBOOK_GUID', '');
    await t.store.dispatch('note/SET_DECODE_NOTE_GUID', '');
    expect(t.lock.lockScreen()).toEqual({ show: true, text: 'note.noteFolderTitle' });
    t.answer(1);
    await t.lock.unlock();
    // Only the notebook is unlocked; the note's own guid stays empty.
    expect(decoded(t)).toEqual(['', '-2']);
    expect(t.broadcasts).toEqual([]);
  });

  it('encrypting the open note keeps it readable here, writes it first and tells the other windows', async () => {
    const t = setUp();
    await t.store.dispatch('note/SET_NOTE_LIST', [{ guid: 'n1', encryptType: 0 }]);
    await t.store.dispatch('note/SET_ACTIVE_NOTE', { guid: 'n1' });
    t.answer(1);
    await t.lock.setEncryptType({ notes: ['n1'], encryptType: 1, broadcast: true });
    expect(t.store.state.note.noteList[0]).toMatchObject({ encryptType: 1, dirty: 1 });
    // No notebook is set and the note has none, so both guids read as an empty string and match.
    // Only the unlock done by applyEncrypt keeps the lock screen away.
    expect(t.lock.lockScreen().show).toBe(false);
    expect(t.written).toEqual([expect.objectContaining({ guid: 'n1', encryptType: 1 })]);
    expect(t.broadcasts).toEqual([['set-note-encrypt', { guids: ['n1'], encryptType: 1, winId: OWN_WINDOW }]]);
  });

  it('a refused password changes nothing', async () => {
    const t = setUp();
    await t.store.dispatch('note/SET_NOTE_LIST', [{ guid: 'n1', encryptType: 0 }]);
    t.answer(0);
    await t.lock.setEncryptType({ notes: ['n1'], encryptType: 1, broadcast: true });
    expect(t.store.state.note.noteList[0].encryptType).toBe(0);
    // The refusal returns before the write and the broadcast, so both records stay empty.
    expect([t.written, t.broadcasts]).toEqual([[], []]);
  });

  it('decrypting in the encrypted-notes notebook takes the note out of its list', async () => {
    const t = setUp();
    await openUnlocked(t, '-2');
    t.answer(1);
    await t.lock.setEncryptType({ notes: ['secret'], encryptType: 0, broadcast: false });
    // Both notes go: "secret" has just become type 0 and "plain" already was, and this notebook
    // keeps only type 1.
    expect(t.store.state.note.noteList.map((n: any) => n.guid)).toEqual([]);
    // "secret" is also the open note, so decrypting it drops its unlock at once.
    expect(decoded(t)[0]).toBe('');
  });
});

describe('messages of other windows', () => {
  it.each([
    ['another window, the stored note agrees', OTHER_WINDOW, { n1: 1 }, 1],
    ['another window, the stored note disagrees (forged)', OTHER_WINDOW, { n1: 0 }, 0],
    ['this window itself', OWN_WINDOW, { n1: 1 }, 0],
  ])('set-note-encrypt from %s', async (_name, winId, stored, after) => {
    const t = setUp({ stored });
    await t.store.dispatch('note/SET_NOTE_LIST', [{ guid: 'n1', encryptType: 0 }]);
    t.fromMain('set-note-encrypt', { guids: ['n1'], encryptType: 1, winId });
    // Advancing by 0 ms lets the chain of stored-type lookups and applyEncrypt finish without
    // reaching a relock timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.state.note.noteList[0].encryptType).toBe(after);
    expect([t.written, t.broadcasts]).toEqual([[], []]);
  });

  it('with noteEncryFolderOn another window\'s encryption locks the open note here at once', async () => {
    // A sub window keeps encrypted notes in its list even with the folder on, so n1 stays the open
    // note and can be shown as locked.
    const t = setUp({ stored: { n1: 1 }, folderOn: true, isSubWindow: true });
    await t.store.dispatch('note/SET_NOTE_LIST', [{ guid: 'n1', encryptType: 0 }]);
    await t.store.dispatch('note/SET_ACTIVE_NOTE', { guid: 'n1' });
    t.fromMain('set-note-encrypt', { guids: ['n1'], encryptType: 1, winId: OTHER_WINDOW });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lock.lockScreen().show).toBe(true);
  });

  it.each([
    ['the open note from another window', { guid: 'secret', winId: OTHER_WINDOW }, 'secret'],
    ['another note', { guid: 'plain', winId: OTHER_WINDOW }, ''],
    ['no window id', { guid: 'secret' }, ''],
  ])('note-broast-window-open for %s', async (_name, payload, after) => {
    const t = setUp();
    await openUnlocked(t);
    // Starts from a locked note, so a guid found afterwards can only come from the message.
    await t.store.dispatch('note/SET_DECODE_NOTE_GUID', '');
    t.fromMain('note-broast-window-open', payload);
    expect(decoded(t)[0]).toBe(after);
  });

  it('set-app-config takes only known keys of the same kind', async () => {
    const t = setUp();
    // Only noteEncryFolderOn passes, boolean for boolean. noteSort gets a string for a number,
    // `injected` is unknown, and noteSyncOn gets an object, so each is left out.
    t.fromMain('set-app-config', { winId: OTHER_WINDOW, value: { noteEncryFolderOn: true, noteSort: 'x', injected: 1, noteSyncOn: { deep: 1 } } });
    expect(t.store.state.common.appInfo).toEqual({ noteEncryFolderOn: true, noteSyncOn: 0, noteSort: 1 });
    // The value is valid this time; the message is ignored because it carries this window's own
    // id.
    t.fromMain('set-app-config', { winId: OWN_WINDOW, value: { noteSort: 2 } });
    expect(t.store.state.common.appInfo.noteSort).toBe(1);
  });
});
