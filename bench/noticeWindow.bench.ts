import { IPC_NOTICE_WIN_MSG } from '../framework/common/ipcChannelTables';
import type { NoticeItem } from '../notification/noticeWindow/common/noticeVocabulary';
import { NoticeItemManager, installNoticeWindowClient } from '../notification/noticeWindow/page/noticeItemManager';
import { NoticeListModel } from '../notification/noticeWindow/page/noticeListModel';
import { defineBenchmarks, throughputAtLeast } from './types';

// 1,000 progress updates of one card sent through the pages' notice API (NoticeItemManager over its
// window client), each copied as a message is and taken by the window's list (checked, put in place,
// draws coalesced to one a frame), against the same messages only copied and kept.
const UPDATES = 1000;
const card = (i: number) =>
  ({
    id: 'task-1', from: 'FM', iconType: 'Image', title: 'Receiving 12 pictures from Pad', desc: '', transferredSize: i * 1024, totalSize: UPDATES * 1024,
    showList: ['ShowProgress', 'ShowAbortBtn', 'ShowBackendReceiveBtn'], status: 'Progress',
  }) as unknown as NoticeItem;
const records = Array.from({ length: UPDATES }, (_, i) => card(i));

let draws = 0;
let drawPending = false;
const model = new NoticeListModel({
  showWindow: () => {},
  hideWindow: () => {},
  send: () => {},
  report: () => {},
  log: { info: () => {}, error: () => {} },
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
});
// A frame is 16 ms; within one run every update lands in a single frame's worth of changes.
model.onChange(() => {
  drawPending = true;
});
// The page's client; what it sends reaches the window's list as the relayed message would.
installNoticeWindowClient({
  on: () => undefined,
  send: (channel, record) => {
    if (channel === IPC_NOTICE_WIN_MSG.UPDATE_NOTICE) model.handleUpdateNoticeMsg(structuredClone(record));
    else if (channel === IPC_NOTICE_WIN_MSG.ADD_NOTICE) model.handleAddNoticeMsg(structuredClone(record));
  },
});
NoticeItemManager.addNotice(card(0));

let kept: unknown = null;

export const benchmarks = defineBenchmarks([
  {
    name: `Notice window: ${UPDATES} notice updates of one card through NoticeItemManager.updateNotice, against as many bare messages to the window`,
    aim: throughputAtLeast(0.8),
    run: () => {
      for (const r of records) NoticeItemManager.updateNotice(r);
      if (drawPending) {
        drawPending = false;
        draws++;
      }
      if (model.noticeList[0].transferredSize !== (UPDATES - 1) * 1024) throw new Error('the card did not follow');
    },
    baseline: () => {
      for (const r of records) kept = structuredClone(r);
    },
    note: () => `${draws} draws for ${draws * UPDATES} updates; last kept ${kept ? 'yes' : 'no'}`,
  },
]);
