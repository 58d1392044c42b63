// In Chromium: a general-template summary (a JSON object with key phrases) arriving
// as 10,000 parts, each part its own task as socket messages are, rendered by the
// summary pane's run and streaming view; against appending the same parts to a bare
// element. Both end once the last text is laid out in the next frame.
import { EventBusEmitter } from '../../framework/page/EventBus';
import { SummaryRun, initialPaneState, type SummaryManagerLike } from '../../record/screens/page/summary/SummaryRun';
import { SummaryStreamView } from '../../record/screens/page/summary/summaryStream';

const PARTS = 10_000;
const PHRASES = ['会议纪要', '会议', '预算'];

const markdown = Array.from({ length: 400 }, (_, i) =>
  i % 4 === 0 ? `## 第${i}节 会议纪要` : i % 4 === 1 ? `- 预算 **${i}** 待定\n- 下次会议在周五` : `本次会议讨论了第${i}项：预算、人员与进度，*结论*稍后发出。`,
).join('\n\n');
const text = JSON.stringify({ summary: markdown, highlight: { summary_mark: PHRASES } });
const at = (i: number) => Math.floor((i * text.length) / PARTS);
const parts = Array.from({ length: PARTS }, (_, i) => text.slice(at(i), at(i + 1)));

const channel = new MessageChannel();
let onMessage: (() => void) | null = null;
channel.port1.onmessage = () => onMessage?.();
/** Hands each part over in a task of its own, then waits for the frame after the last. */
function deliver(each: (part: string) => void): Promise<void> {
  return new Promise((resolve) => {
    let i = 0;
    onMessage = () => {
      each(parts[i]);
      i += 1;
      if (i < PARTS) channel.port2.postMessage(0);
      else requestAnimationFrame(() => resolve());
    };
    channel.port2.postMessage(0);
  });
}

/** The gateway link as the run sees it: events handed over by hand. */
function scriptedManager(): SummaryManagerLike {
  const bus = new EventBusEmitter();
  return { on: (e, l) => void bus.$on(e, l), off: (e, l) => void bus.$off(e, l), emit: (e, p) => void bus.$emit(e, p), start: () => undefined, close: () => undefined };
}

function holder(): HTMLElement {
  const el = document.createElement('div');
  el.style.width = '640px';
  document.body.replaceChildren(el);
  return el;
}

const record = { localId: 'B1', summary: null, mDuration: 60_000, recognizes: [{ content: '我们开会讨论了会议纪要和预算。', startTime: 0, endTime: 60_000 }] };
const none = () => undefined;

/** The pane's path: the run takes each part, its view paints the summary so far with the phrases marked. */
export async function pane(): Promise<number> {
  const el = holder();
  let manager: SummaryManagerLike | null = null;
  const view = new SummaryStreamView({ element: () => el });
  const run = new SummaryRun(initialPaneState(), {
    createManager: () => (manager = scriptedManager()),
    currentLocalId: () => 'B1',
    patchRecord: none,
    setSummaryState: none,
    data: { insertSummary: async () => ({ code: 0 }), updateSummary: async () => [], deleteSummary: async () => ({ code: 0 }) },
    lock: none,
    toast: none,
    prompt: none,
    evokeLogin: none,
    sendTask: none,
    scenes: { get: () => 1, set: none },
    frame: (paint) => requestAnimationFrame(paint),
    view: { stream: (summary, phrases) => view.stream(summary, phrases), clearStream: () => view.clear(), load: none },
  });
  run.init(record);
  await run.start(1);
  const m = manager as SummaryManagerLike | null;
  if (!m) throw new Error('the run did not start');
  await deliver((content) => m.emit('streamout', { content }));
  const height = el.offsetHeight;
  const painted = el.querySelectorAll('summary-mark-tag').length > 0 && (el.textContent ?? '').endsWith('结论稍后发出。');
  run.abandon();
  if (!painted) throw new Error('the summary was not painted to its end');
  return height;
}

/** The same parts appended as they arrive to the one text of a bare element. */
export async function bare(): Promise<number> {
  const el = holder();
  const node = el.appendChild(document.createTextNode(''));
  await deliver((part) => node.appendData(part));
  return el.offsetHeight;
}

export const chars = () => text.length;
