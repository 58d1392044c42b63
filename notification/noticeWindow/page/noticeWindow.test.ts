import { describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_WIN_MAIN, IPC_COMMON_ENUM, IPC_NOTICE_WIN_MSG_HANDLE } from '../../../framework/common/ipcChannelTables';
import { TRANSFER_FAIL_CODE } from '../../../transfer/core/common/transferCodes';
import type { NoticeItem } from '../common/noticeVocabulary';
import { NOTICE_CARDS_MAX } from '../common/noticeRecords';
import { NoticeItemBuilder, getItemByInfo } from './noticeItemBuilder';
import { NoticeItemManagerImpl, NoticeWindowClient } from './noticeItemManager';
import { NoticeListModel, UPDATE_LOG_EVERY_MS } from './noticeListModel';
import { ProgressNoticeTextBuilder } from './progressNoticeText';

const card = (id: string, over: Partial<NoticeItem> = {}): NoticeItem => ({
  id, from: 'FM', iconType: 'File', title: `t-${id}`, desc: '', transferredSize: 1, totalSize: 10, showList: ['ShowProgress', 'ShowAbortBtn'], status: 'Progress', ...over,
});

function setup() {
  let clock = 0;
  const timers: Array<() => void> = [];
  const calls = { shown: 0, hidden: [] as string[], sent: [] as unknown[][], reports: [] as unknown[], info: [] as string[], errors: [] as string[] };
  const model = new NoticeListModel({
    showWindow: () => void calls.shown++,
    hideWindow: (id) => void calls.hidden.push(id),
    send: (...a) => void calls.sent.push(a),
    report: (t) => void calls.reports.push(t),
    log: { info: (l) => void calls.info.push(l), error: (l) => void calls.errors.push(l) },
    now: () => clock,
    setTimeout: (fn) => timers.push(fn),
  });
  return { model, calls, ids: () => model.noticeList.map((c) => c.id), tick: (ms: number) => (clock += ms), runTimers: () => timers.splice(0).forEach((f) => f()) };
}

describe('the notice list', () => {
  it('puts the newest first, reports only a second card, and takes an add of a listed id as its update', () => {
    const { model, calls, ids } = setup();
    model.handleAddNoticeMsg(card('a'));
    expect(calls.reports).toEqual([]);
    model.handleAddNoticeMsg(card('b'));
    expect(ids()).toEqual(['b', 'a']);
    expect(calls.reports).toEqual([{ eventId: 'W688|10149', params: { exposure: 1 } }]);
    expect(calls.shown).toBe(2);
    model.handleAddNoticeMsg(card('a', { transferredSize: 5 }));
    expect(ids()).toEqual(['b', 'a']);
    expect(model.noticeList[1].transferredSize).toBe(5);
    expect(model.childIsAnimate).toBe(true);
  });

  it('updates in place, asks for the window at every end, and drops updates of unlisted cards', () => {
    const { model, calls, ids } = setup();
    model.handleAddNoticeMsg(card('a'));
    model.handleAddNoticeMsg(card('b'));
    model.handleUpdateNoticeMsg(card('a', { transferredSize: 9 }));
    expect(calls.sent).toEqual([]);
    const end = card('a', { showList: ['ShowDesc', 'ShowLookBtn'], status: 'Success' });
    model.handleUpdateNoticeMsg(end);
    model.handleUpdateNoticeMsg(end);
    expect(calls.sent).toEqual([[DOWNLOAD_WIN_MAIN.SHOW_WINDOW], [DOWNLOAD_WIN_MAIN.SHOW_WINDOW]]);
    expect(ids()).toEqual(['b', 'a']);
    model.handleUpdateNoticeMsg(card('zz'));
    expect(ids()).toEqual(['b', 'a']);
  });

  it('closing one of two removes it; closing the only card keeps it and hides the window; an unknown id changes nothing', () => {
    const { model, calls, ids } = setup();
    model.handleAddNoticeMsg(card('a'));
    model.handleAddNoticeMsg(card('b'));
    model.handleDeleteNoticeMsg('nope');
    model.handleDeleteNoticeMsg('b');
    expect([ids(), calls.hidden]).toEqual([['a'], []]);
    model.itemClose('a');
    expect([ids(), calls.hidden]).toEqual([['a'], ['a']]);
  });

  it.each<[string, unknown]>([
    ['no record', null],
    ['no id', { ...card('x'), id: '' }],
    ['a long id', card('i'.repeat(257))],
    ['an unknown sender', card('x', { from: 'ELSEWHERE' })],
    ['an unknown flag', card('x', { showList: ['ShowProgress', 'RunScript'] })],
    ['a NaN size', card('x', { transferredSize: Number.NaN })],
    ['a negative size', card('x', { totalSize: -1 })],
    ['a 100 KB description', card('x', { desc: 'd'.repeat(100_000) })],
    ['a title that is not text', { ...card('x'), title: { html: '<img>' } }],
  ])('drops a record with %s and logs it', (_name, raw) => {
    const { model, calls } = setup();
    model.handleAddNoticeMsg(raw);
    expect(model.noticeList).toEqual([]);
    expect(calls.errors).toHaveLength(1);
    expect(calls.shown).toBe(0);
  });

  it('keeps at most its limit of cards in a burst, finished ones leaving first', () => {
    const { model, ids } = setup();
    model.handleAddNoticeMsg(card('done', { showList: ['ShowDesc', 'ShowGotItBtn'], status: 'Success' }));
    model.handleAddNoticeMsg(card('running'));
    for (let i = 0; i < 10_000; i++) model.handleAddNoticeMsg(card(`n${i}`));
    expect(model.noticeList).toHaveLength(NOTICE_CARDS_MAX);
    expect(ids()[0]).toBe('n9999');
    expect(ids()).not.toContain('done');
  });

  it('logs at most one update line every 3 s: the first of a burst and then its last', () => {
    const { model, calls, tick, runTimers } = setup();
    model.handleAddNoticeMsg(card('a'));
    calls.info.length = 0;
    for (let i = 0; i < 50; i++) {
      model.handleUpdateNoticeMsg(card('a', { transferredSize: i }));
      tick(10);
    }
    runTimers();
    const lines = calls.info.filter((l) => l.startsWith('[download window] update'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('"transferredSize":0');
    expect(lines[1]).toContain('"transferredSize":49');
    tick(UPDATE_LOG_EVERY_MS);
    model.handleUpdateNoticeMsg(card('a'));
    expect(calls.info.filter((l) => l.startsWith('[download window] update'))).toHaveLength(3);
  });

  it('reports a close over free-transfer cards only, by what each card shows', () => {
    const { model, calls } = setup();
    model.taskClose();
    model.handleAddNoticeMsg(card('fm'));
    calls.reports.length = 0;
    model.taskClose();
    expect(calls.reports).toEqual([]);
    model.handleAddNoticeMsg(card('ff', { from: 'FEEL_FREE', showList: ['ShowWaiting', 'ShowConnectYourPhoneDesc', 'ShowBackendReceiveBtn'] }));
    calls.reports.length = 0;
    model.taskMinmize();
    expect(calls.reports).toEqual([
      { eventId: 'W688|10439', params: { button_name: 3, type: 1 } },
      { eventId: 'W688|10446', params: { button_name: 3 } },
      { eventId: 'W688|10441', params: { type: 2, button_name: 3 } },
    ]);
  });
});

describe('the page side of the notice window', () => {
  const fakeIpc = () => {
    const listeners = new Map<string, Array<(e: unknown, p: unknown) => void>>();
    const sent: unknown[][] = [];
    return {
      sent,
      on: (c: string, l: (e: unknown, p: unknown) => void) => void listeners.set(c, [...(listeners.get(c) ?? []), l]),
      send: (...a: unknown[]) => void sent.push(a),
      fire: (c: string, p: unknown) => (listeners.get(c) ?? []).forEach((l) => l(null, p)),
    };
  };

  it('delivers every action once to each listener in order, and not to a removed one', () => {
    const ipc = fakeIpc();
    const manager = new NoticeItemManagerImpl();
    new NoticeWindowClient(ipc, manager);
    for (const action of Object.values(IPC_NOTICE_WIN_MSG_HANDLE)) {
      const got: string[] = [];
      const first = vi.fn(() => got.push('first'));
      const off = manager.on(action, first);
      manager.on(action, () => got.push('second'));
      ipc.fire(action, { id: 'x' });
      off();
      ipc.fire(action, { id: 'x' });
      expect([action, got]).toEqual([action, ['first', 'second', 'second']]);
    }
  });

  it('sends the account avatar, and nothing that is not a short text', () => {
    const ipc = fakeIpc();
    const client = new NoticeWindowClient(ipc, new NoticeItemManagerImpl());
    client.setAtavar('https://a/b.png');
    client.setAtavar({ evil: true });
    client.setAtavar('x'.repeat(5000));
    expect(ipc.sent).toEqual([['SET_AVATAR', 'https://a/b.png']]);
  });
});

describe('composing cards for the main process', () => {
  const texts = new ProgressNoticeTextBuilder((key, args) => `${key}(${args.join(',')})`);
  const info = { id: 'hi-1', source: 'harborIsland', deviceName: 'Q1', totalCount: 3, totalSize: 2048, currentSize: 1024, fileType: 'Image' };

  it.each<[string, Record<string, unknown>, string, number, unknown, Partial<NoticeItem>]>([
    ['an island offer', info, 'IsReceive', 0, undefined, { from: 'HARBOR_ISLAND', showList: ['ShowAbortBtn', 'ShowReceiveBtn'], title: 'fileManager.IsReceiveImagePlural(Q1,3)' }],
    ['a share download running', { ...info, source: 'ostrashare' }, 'Progress', 0, undefined, { from: 'OSTRASHARE', showList: ['ShowProgress', 'ShowAbortBtn', 'ShowBackendReceiveBtn'], transferredSize: 1024 }],
    ['a result with files', info, 'Interrupt', 1, TRANSFER_FAIL_CODE.NETWORK, { showList: ['ShowDesc', 'ShowLookBtn'], desc: 'fileManager.ReceiveInterruptNetWorkImage(Q1,1,2)' }],
    ['a result with none', info, 'Fail', 0, 'some-new-code', { showList: ['ShowDesc', 'ShowGotItBtn'], desc: 'fileManager.ReceiveFailUnKnownImagePlural(Q1,3)' }],
  ])('%s', (_name, base, status, ok, code, expected) => {
    expect(getItemByInfo(base, status, ok, code, texts)).toMatchObject(expected);
  });

  it('answers each request on its own reply channel and ignores a bad request id', () => {
    const listeners: Array<(e: unknown, req: unknown) => void> = [];
    const sent: Array<[string, unknown]> = [];
    NoticeItemBuilder.started = false;
    NoticeItemBuilder.init({ on: (_c, l) => listeners.push(l), send: (c, d) => void sent.push([c, d]) });
    listeners[0](null, { baseInfo: info, status: 'Success', successCount: 3, ipcId: 'r-1' });
    listeners[0](null, { baseInfo: info, status: 'Success', ipcId: '../x' });
    expect(sent.map(([c]) => c)).toEqual([`${IPC_COMMON_ENUM.GET_STR_RES}r-1`]);
    expect(sent[0][1]).toMatchObject({ id: 'hi-1', status: 'Success', showList: ['ShowDesc', 'ShowLookBtn'] });
  });
});
