import { NoticeListModel } from '../notification/noticeWindow/page/noticeListModel';
import { defineBenchmarks, throughputAtLeast } from './types';

// 1,000 progress updates of one card as the notice window takes them (each copied as a message is, then
// checked and put in place, draws coalesced to one a frame), against the same messages only copied and kept.
const UPDATES = 1000;
const card = (i: number) => ({
  id: 'task-1', from: 'FM', iconType: 'Image', title: 'Receiving 12 pictures from Pad', desc: '', transferredSize: i * 1024, totalSize: UPDATES * 1024,
  showList: ['ShowProgress', 'ShowAbortBtn', 'ShowBackendReceiveBtn'], status: 'Progress',
});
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
model.handleAddNoticeMsg(card(0));

let kept: unknown = null;

export const benchmarks = defineBenchmarks([
  {
    name: `Notice window: ${UPDATES} updates of one card against as many bare messages to the window`,
    aim: throughputAtLeast(0.8),
    run: () => {
      for (const r of records) model.handleUpdateNoticeMsg(structuredClone(r));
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
