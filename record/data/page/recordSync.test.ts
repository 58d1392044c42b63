/*
 * Tests the way of a data-sync message into the record store: the burst debouncer with its input
 * checks, the loading flag and its notice, and the merge of a change set into the list. The stages
 * are tested apart, so the debouncer gets a collecting callback and the merge is called directly
 * with a change set. Timers are faked before each test, which lets the windows be stepped to the
 * millisecond; the merge test returns to real ones first.
 */
import { createStore } from 'vuex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PubSub } from '../../../framework/common/PubSub';
import { provideRecordApiRequest } from './recordApi';
import { createRecordStoreModule } from './recordStoreModule';
import { RecordSyncDebounce, isRecordChangeReport, listenRecordStartSync, parseExdata, syncRecordExDataToStore } from './recordSync';

const TOPIC = 'OSTRA_SYNC_RECORDER_MESSAGE';
/**
 * A string passes through untouched, so a test can send text that is not JSON; other values are
 * serialised and so take the parsing path of `parseExdata`.
 */
const change = (exdata: unknown) => ({ cmd: 'RECORD_DATA_CHANGE', exdata: typeof exdata === 'string' ? exdata : JSON.stringify(exdata) });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the change debouncer', () => {
  it('merges three reports within 400 ms into one update 1,000 ms after the first, and opens a second window later', () => {
    const applied: unknown[] = [];
    // `start` is read only when a window closes, by which time the next line has set it.
    const debounce = new RecordSyncDebounce((c) => void applied.push({ at: Date.now() - start, ...c }));
    const start = Date.now();
    debounce.run(change({ records: ['a', 'b'] }));
    vi.advanceTimersByTime(200);
    debounce.run(change({ records: ['b', 'c'], delRecords: ['d'] }));
    vi.advanceTimersByTime(200);
    debounce.run(change({ delRecords: ['d'] }));
    // 200 + 200 + 599 = 999 ms since the first report. Later reports join the window without
    // restarting its timer, so one more millisecond closes it.
    vi.advanceTimersByTime(599);
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(applied).toEqual([{ at: 1000, records: ['a', 'b', 'c'], delRecords: ['d'] }]);
    vi.advanceTimersByTime(500);
    // The clock stands at 1,500 ms and the first window has closed with its set emptied, so this
    // report opens a new window that ends at 2,500 ms and carries only 7.
    debounce.run(change({ records: [7] }));
    vi.advanceTimersByTime(1000);
    expect(applied).toEqual([{ at: 1000, records: ['a', 'b', 'c'], delRecords: ['d'] }, { at: 2500, records: [7], delRecords: [] }]);
  });

  it('opens a window for a malformed report, drops bad ids, and goes on after a failing update', () => {
    const applied: unknown[] = [];
    let fail = true;
    const warn = vi.fn();
    const debounce = new RecordSyncDebounce((c) => {
      // Throws inside the timer callback. The debouncer resets its running flag and pending set
      // before calling this, which is why the next report can open a window.
      if (fail) throw new Error('store');
      applied.push(c);
    }, { warn });
    // Unparsable text adds no ids but still starts the timer, and the next report joins that
    // window. The failing update uses up the ids gathered there; they are not carried into the
    // next one.
    debounce.run(change('{not json'));
    debounce.run(change({ records: [1, 1.5, null, { id: 2 }, '', 'x'] }));
    vi.advanceTimersByTime(1000);
    fail = false;
    debounce.run(change({ records: [3] }));
    vi.advanceTimersByTime(1000);
    expect(applied).toEqual([{ records: [3], delRecords: [] }]);
    // The log limit of one line a minute lives in a module variable shared by all debouncers, so
    // this count relies on no earlier test here having dropped a report.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('takes at most 10,000 ids of one burst and ignores records that are not a list', () => {
    const applied: { records: unknown[]; delRecords: unknown[] }[] = [];
    const debounce = new RecordSyncDebounce((c) => void applied.push(c));
    debounce.run(change({ records: 'abc', delRecords: { 0: 1 } }));
    debounce.run(change({ records: Array.from({ length: 6_000 }, (_, i) => i) }));
    // The ranges 0 to 5,999 and 5,000 to 10,999 share 1,000 ids. Repeats are skipped before the
    // cap is checked, so 6,000 to 9,999 fill the remaining 4,000 places and the rest are dropped.
    debounce.run(change({ records: Array.from({ length: 6_000 }, (_, i) => i + 5_000) }));
    vi.advanceTimersByTime(1000);
    expect(applied).toHaveLength(1);
    expect(applied[0].records).toHaveLength(10_000);
    expect(applied[0].records.at(-1)).toBe(9_999);
    expect(applied[0].delRecords).toEqual([]);
  });

  it('refuses exdata over 1 MiB and takes only the reports the list should see', () => {
    // 600,000 repeats of two characters exceed the limit of 1,048,576, so the text is refused on
    // its length before any parsing.
    expect(parseExdata('{"records":[' + '1,'.repeat(600_000) + '1]}')).toBeNull();
    expect(parseExdata('[1]')).toBeNull();
    // A missing `isUpload` counts as false, and an upload report is taken only when `refresh` is
    // exactly true.
    expect([
      isRecordChangeReport(change({ isUpload: false })),
      isRecordChangeReport(change({})),
      isRecordChangeReport(change({ isUpload: true })),
      isRecordChangeReport(change({ isUpload: true, refresh: true })),
      isRecordChangeReport({ cmd: 'OTHER', exdata: '{}' }),
    ]).toEqual([true, true, false, true, false]);
  });
});

describe('the sync state', () => {
  const setup = () => {
    const store = createStore<any>({ modules: { record: createRecordStoreModule() } });
    const pubSub = new PubSub();
    const tips: unknown[] = [];
    const flags: boolean[] = [];
    // Collecting the commits rather than reading the state also shows their order and any repeated
    // one.
    store.subscribe((m) => m.type === 'record/SET_PC_SYNCED_LOADING' && flags.push(m.payload));
    listenRecordStartSync({ pubSub, store, bus: { $emit: (name, arg) => tips.push([name, arg]) } });
    return { send: (cmd: string) => pubSub.publish(TOPIC, { cmd }), flags, tips, store };
  };

  it('END then START within 2,000 ms: true, then false when the delayed end fires, with the success notice', () => {
    const { send, flags, tips } = setup();
    send('END_SYNC_NORMAL');
    vi.advanceTimersByTime(500);
    // END only schedules its work for 2,000 ms, and START does not cancel it: the flag rises at
    // 500 ms and falls 1,500 ms later.
    send('START_SYNC_NORMAL');
    expect(flags).toEqual([true]);
    vi.advanceTimersByTime(1500);
    expect(flags).toEqual([true, false]);
    expect(tips).toEqual([['record-sync-tips', 'success']]);
  });

  it.each(['SYNC_FAILURE', 'SYNC_FAIL_FROM_NETWORK', 'CLOUD_SPACE_FULL'])('%s clears the flag at once, without a notice', (cmd) => {
    const { send, flags, tips } = setup();
    send('START_SYNC_NORMAL');
    send(cmd);
    send('SOMETHING_ELSE');
    expect(flags).toEqual([true, false]);
    // Runs whatever is still scheduled, to show that a failure leaves no delayed notice behind.
    vi.runAllTimers();
    expect(tips).toEqual([]);
  });
});

describe('applying a change set to the store', () => {
  it('re-reads changed recordings into the list, adds new ones of the category, drops removed ones', async () => {
    vi.useRealTimers();
    const store = createStore<any>({ modules: { record: createRecordStoreModule() } });
    const root = '/storage/emulated/0/Recordings/Record';
    store.commit('record/SET_CATEGORY', 2);
    store.commit('record/SET_RECORD_LIST', [
      { id: 1, title: 'old', isMultiSelectd: true },
      { id: 2, title: 'gone' },
      { id: 3, title: 'stays' },
    ]);
    const undo = provideRecordApiRequest(() => ({
      requestBranch: async () => [
        { id: 1, title: 'new', mMediaFileOriginalPath: `${root}/a.mp3`, mDateModified: 1 },
        { id: 4, title: 'added', mMediaFileOriginalPath: `${root}/b.mp3`, mDateModified: 9 },
        { id: 5, title: 'a call', mMediaFileOriginalPath: `${root}/Call/c.mp3`, mDateModified: 9 },
      ],
    }) as never);
    // Row 2 is removed, 1 is replaced by its fetched copy and 3 is kept as it was. Of the two ids
    // new to the list, 4 fits category 2, while 5 lies under Call and is left out. Since a row was
    // added, the whole list is ordered again, which puts 4 ahead of 1.
    await syncRecordExDataToStore(store, { records: [1, 4, 5], delRecords: [2] });
    undo();
    expect((store.state.record.recordList as { id: number; title: string }[]).map((r) => [r.id, r.title])).toEqual([
      [4, 'added'],
      [1, 'new'],
      [3, 'stays'],
    ]);
    // The fetched row carries no selection mark; the merge copies it from the old row, so a
    // re-read does not undo a selection.
    expect(store.state.record.recordList[1].isMultiSelectd).toBe(true);
  });
});
