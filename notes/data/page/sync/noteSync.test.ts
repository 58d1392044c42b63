/*
 * Pins down the notes side of data sync with mocked callbacks and a fake clock, so window limits
 * are checked to the millisecond. Change messages carry guid lists as JSON text; the debouncer
 * passes the first on at once and gathers later ones until its window closes, while the parser is
 * also tested alone on malformed text. Progress commands are followed to store dispatches and
 * emitted events, first by direct call and then through a published topic. The last cases follow
 * outgoing commands to the sender callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteSyncDebounce } from './NoteSyncDebounce';
import { PubSub } from '../../../../framework/common/PubSub';
import { OstraSyncSubscribeModule } from '../../../../framework/common/syncCodes';
import { handleNoteSyncMessage, listenNoteSyncTopic } from './noteSyncProgress';
import { MAX_INCREMENT_GUIDS, parseIncrement } from './noteSyncIncrement';
import { sendNoteTabActive, triggerNoteSync } from './noteServiceSenders';

/**
 * Pads a number to 32 hex digits, the shape the parser accepts as a row guid: g(10) is 31 zeros
 * and then "a".
 */
const g = (n: number) => n.toString(16).padStart(32, '0');
/**
 * A string body becomes the exdata unchanged, which leaves room for malformed text; other bodies
 * are serialized first.
 */
const message = (body: unknown) => ({ cmd: 'NOTE_DATA_CHANGE', exdata: typeof body === 'string' ? body : JSON.stringify(body) });

// Without this reset the fake clock of one test would stay installed for the next.
afterEach(() => vi.useRealTimers());

describe('the debouncer', () => {
  // The fake clock is installed before the debouncer exists, so whatever it schedules moves only
  // when a test advances time. The default merge resolves at once; a test passes its own to hold a
  // flush open or record its order.
  function setUp(merge: ReturnType<typeof vi.fn<(i: any) => Promise<unknown>>> = vi.fn(async (_i: any): Promise<unknown> => undefined)) {
    vi.useFakeTimers();
    const emit = vi.fn();
    const debounce = new NoteSyncDebounce({ emit, merge, log: () => {} });
    return { debounce, emit, merge };
  }

  it('three increments within 2000 ms give two flushes, each guid once; the next message opens a new window', async () => {
    const { debounce, merge } = setUp();
    debounce.run(message({ notes: [g(1)] }));
    debounce.run(message({ notes: [g(2)], tags: [g(5)] }));
    // g(2) is named by both held messages, so joining [g(2)] with [g(2), g(3)] must give [g(2),
    // g(3)].
    debounce.run(message({ notes: [g(2), g(3)], remove: { notes: [g(4)] } }));
    expect(debounce.hasNote(g(3))).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(merge).toHaveBeenCalledTimes(2);
    expect(merge.mock.calls[0][0]).toMatchObject({ notes: [g(1)] });
    expect(merge.mock.calls[1][0]).toMatchObject({ notes: [g(2), g(3)], tags: [g(5)], remove: { notes: [g(4)] } });
    expect(debounce.isAllEmpty()).toBe(true);
    debounce.run(message({ notes: [g(9)] }));
    // Advancing by 0 ms lets pending promises run without reaching a window's end, so the third
    // merge can only be the immediate flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(merge).toHaveBeenCalledTimes(3);
  });

  it('a todos-only message flushes empty lists at the start and nothing at the close', async () => {
    const { debounce, merge, emit } = setUp();
    debounce.run(message({ todos: [g(1)] }));
    await vi.advanceTimersByTimeAsync(2500);
    expect(merge).toHaveBeenCalledTimes(1);
    expect(emit).toHaveBeenCalledWith('note_data_change', expect.objectContaining({ notes: [], todos: [] }));
  });

  it('flushes never overlap: the second merge starts after the first finished', async () => {
    const order: string[] = [];
    let release!: () => void;
    const merge = vi.fn(async (inc: any) => {
      order.push('start ' + inc.notes[0]);
      // Only the merge of g(1) blocks here, and release does not exist until that merge has
      // started.
      if (inc.notes[0] === g(1)) await new Promise<void>((r) => (release = r));
      order.push('end ' + inc.notes[0]);
    });
    const { debounce } = setUp(merge);
    debounce.run(message({ notes: [g(1)] }));
    debounce.run(message({ notes: [g(2)] }));
    await vi.advanceTimersByTimeAsync(2000);
    // The window has closed by now, yet the second flush is still queued behind the unfinished
    // first merge.
    expect(order).toEqual(['start ' + g(1)]);
    release();
    await debounce.settled();
    expect(order).toEqual(['start ' + g(1), 'end ' + g(1), 'start ' + g(2), 'end ' + g(2)]);
  });

  it('a wait for what came in ends after the merge of a note held in the window, not before its flush', async () => {
    const merged: string[] = [];
    const { debounce } = setUp(vi.fn(async (inc: any) => void merged.push(...inc.notes)));
    const done = vi.fn();
    // nothing held: at once, with the merges started
    debounce.run(message({ notes: [g(1)] }));
    void debounce.merged().then(() => done('first'));
    await vi.advanceTimersByTimeAsync(0);
    expect([done.mock.calls, merged]).toEqual([[['first']], [g(1)]]);

    // held until the window closes; a caller that asks again on each answer does not spin
    debounce.run(message({ notes: [g(2)] }));
    expect(debounce.hasNote(g(2))).toBe(true);
    let asked = 0;
    // The cap of 1000 ends the loop if merged() keeps resolving while g(2) is still held; the test
    // then fails on the count instead of hanging.
    const askAgain = (): unknown => (++asked < 1000 && debounce.hasNote(g(2)) ? debounce.merged().then(askAgain) : done('held'));
    void debounce.merged().then(askAgain);
    // No time has passed since g(1) opened the window, so 1999 ms stops just short of its close
    // and the next 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(1999);
    expect([done.mock.calls.length, asked]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done.mock.calls[1], merged, asked]).toEqual([['held'], [g(1), g(2)], 1]);
  });
});

describe('hostile increments', () => {
  it.each([
    ['not JSON', '{notes:', null],
    ['a JSON list', '[1,2]', null],
    ['__proto__ and unknown keys', `{"__proto__": {"notes": ["${g(1)}"]}, "constructor": 1, "notes": ["${g(2)}"]}`, { notes: [g(2)], dropped: 0 }],
    ['non-guid entries', { notes: [g(1), 'x; DROP', 7, '../etc', null], tags: 'nope' }, { notes: [g(1)], dropped: 5 }],
    ['the welcome note', { notes: ['defaultnote' + g(3)] }, { notes: ['defaultnote' + g(3)], dropped: 0 }],
    ['more than 10,000 guids', { notes: Array.from({ length: MAX_INCREMENT_GUIDS + 1 }, (_, i) => g(i)) }, null],
    ['1 MB of exdata', { notes: ['a'.repeat(1024 * 1024)] }, { notes: [], dropped: 1 }],
  ])('%s', (_label, body, expected) => {
    const parsed = parseIncrement(typeof body === 'string' ? body : JSON.stringify(body));
    if (expected === null) expect(parsed).toBeNull();
    else {
      expect(parsed!.increment.notes).toEqual(expected.notes);
      // In the non-guid case four bad notes entries count one each, and tags, being no array,
      // counts once as a whole: 4 + 1 = 5.
      expect(parsed!.dropped).toBe(expected.dropped);
      // JSON.parse makes "__proto__" an ordinary own key, and the parser copies only known kinds
      // into a fresh object, so the prototype must stay untouched.
      expect(Object.getPrototypeOf(parsed!.increment)).toBe(Object.prototype);
    }
  });

  it('10,000 guids in one message are merged once', async () => {
    vi.useFakeTimers();
    const merge = vi.fn(async (_i: any) => undefined);
    const debounce = new NoteSyncDebounce({ emit: () => {}, merge });
    // Exactly the maximum is still accepted, since only a larger count is refused; the guids are
    // all distinct, so none is lost to deduplication.
    debounce.run(message({ notes: Array.from({ length: MAX_INCREMENT_GUIDS }, (_, i) => g(i)) }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(merge).toHaveBeenCalledTimes(1);
    expect(merge.mock.calls[0][0].notes).toHaveLength(MAX_INCREMENT_GUIDS);
  });
});

describe('progress messages', () => {
  // Columns are command, exdata, milliseconds to wait, expected dispatches and expected events.
  // The 1999 and 2000 rows bracket the delay before the normal loading flag is cleared.
  it.each([
    ['START_SYNC_NORMAL', undefined, 0, [['note/SET_PC_SYNCED_LOADING', true]], []],
    ['END_SYNC_NORMAL', undefined, 1999, [], []],
    ['END_SYNC_NORMAL', undefined, 2000, [['note/SET_PC_SYNCED_LOADING', false]], [['sync-tips', 'success']]],
    ['END_SYNC_RECYCLE', undefined, 1000, [['note/SET_PC_NOTE_RECYCLE_SYNC_LOADING', false], ['note/SET_PC_NOTE_RECYCLE_SYNC_PROGRESS', '0']], [['sync-recycle-note-finish', 'success']]],
    ['SYNC_NOTE_FROM_RECYCLEBIN', '{"progress":"3/10"}', 0, [['note/SET_PC_NOTE_RECYCLE_SYNC_PROGRESS', '3/10']], []],
    ['SYNC_NOTE_FROM_RECYCLEBIN', '{"progress":"30%"}', 0, [], []],
    ['SYNC_NOTE_FROM_RECYCLEBIN', 'garbage', 0, [], []],
  ])('%s %s after %i ms', async (cmd, exdata, ms, dispatched, emitted) => {
    vi.useFakeTimers();
    const dispatch = vi.fn();
    const emit = vi.fn();
    handleNoteSyncMessage({ cmd, exdata }, { dispatch, emit, run: vi.fn() });
    await vi.advanceTimersByTimeAsync(ms);
    expect(dispatch.mock.calls).toEqual(dispatched);
    expect(emit.mock.calls).toEqual(emitted);
  });
});

describe('the topic listeners', () => {
  it('handle each command of the notes sync topic once, and stop together', () => {
    const topics = new PubSub();
    const dispatch = vi.fn();
    const run = vi.fn();
    const stop = listenNoteSyncTopic(topics, { dispatch, emit: vi.fn(), run });
    const send = (cmd: string, exdata?: string) => topics.publish(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, { cmd, exdata });
    send('START_SYNC_NORMAL');
    send('START_SYNC_RECYCLE');
    send('SYNC_NOTE_FROM_RECYCLEBIN', '{"progress":"1/2"}');
    send('NOTE_DATA_CHANGE', '{}');
    send('SOMETHING_ELSE');
    // Checked without advancing any clock, so publishing has to reach the listeners synchronously
    // and in order.
    expect(dispatch.mock.calls).toEqual([['note/SET_PC_SYNCED_LOADING', true], ['note/SET_PC_NOTE_RECYCLE_SYNC_LOADING', true], ['note/SET_PC_NOTE_RECYCLE_SYNC_PROGRESS', '1/2']]);
    expect(run).toHaveBeenCalledTimes(1);
    stop();
    send('START_SYNC_NORMAL');
    send('NOTE_DATA_CHANGE', '{}');
    expect([dispatch.mock.calls.length, run.mock.calls.length]).toEqual([3, 1]);
  });
});

describe('commands to the data-sync service', () => {
  // taskId comes from the message template, and the sync command has no exdata because noteCommand
  // adds that key only when a value is given.
  it.each([
    ['the tab', sendNoteTabActive, { moduleId: 2, cmd: 'NOTE_TAB_ACTIVE', exdata: '0', taskId: 0 }],
    ['sync now', triggerNoteSync, { moduleId: 2, cmd: 'TRIGGER_SYNC', taskId: 0 }],
  ] as const)('%s goes to the notes module on the desktop and nowhere in the web edition', async (_case, sender, sent) => {
    const send = vi.fn(async () => ({ msg: '通知完成' }));
    // The web call goes first, so the single call found at the end can only come from the desktop
    // one.
    await sender(send, true);
    expect(send).not.toHaveBeenCalled();
    await sender(send, false);
    expect(send.mock.calls).toEqual([[sent]]);
  });
});
