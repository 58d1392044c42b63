import { parseInsightText } from '../record/screens/common/insightRules';
import { InsightRun, initialInsightState, type InsightManagerLike } from '../record/screens/page/insight/InsightRun';
import { defineBenchmarks, timeWithin } from './types';

const SEGMENTS = 500;
const CHUNKS = 5_000;

const two = (n: number) => String(n).padStart(2, '0');
const text = `${Array.from({ length: SEGMENTS }, (_, i) => `${two(Math.floor((i * 7) / 3600))}:${two(Math.floor(((i * 7) % 3600) / 60))}:${two((i * 7) % 60)}\n第${i + 1}段：讨论了预算、人员与进度，**结论**稍后发出，并约定下次会议的时间。`).join('\n\n')}\n\n{"summary": "本次会议确定了预算与分工。"}`;
const at = (i: number) => Math.floor((i * text.length) / CHUNKS);
const chunks = Array.from({ length: CHUNKS }, (_, i) => text.slice(at(i), at(i + 1)));

/** The gateway link as the run sees it: events handed over by hand. */
class ScriptedManager implements InsightManagerLike {
  private readonly listeners = new Map<string, Array<(p?: unknown) => void>>();
  on(event: string, listener: (p?: unknown) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  off(event: string, listener?: (p?: unknown) => void) {
    this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== listener));
  }
  emit(event: string, payload?: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  start() {}
  startInsight() {}
  close() {}
}

const recognizes = [{ content: '今天我们开会讨论下个季度的预算安排和人员分工，大家都发表了自己的意见，最后确定了周五之前提交方案。'.repeat(3), startTime: 0, endTime: SEGMENTS * 7000, mSentenceId: 's1', speaker: 0 }];
const record = { localId: 'B1', mDuration: SEGMENTS * 7000, recognizes, insights: [] };

/** One run of the insight pane's logic (no animation), fed the whole text chunk by chunk; the stored items it ends with. */
async function streamOnce(): Promise<number> {
  let manager: ScriptedManager | null = null;
  let stored = 0;
  const none = () => undefined;
  const run = new InsightRun(initialInsightState(), {
    createManager: () => (manager = new ScriptedManager()),
    currentRecord: () => record,
    summaryState: () => ({}),
    isOnline: () => true,
    isLogin: () => true,
    setInsightState: none,
    patchRecord: none,
    replaceInsights: async (_id, rows) => void (stored = rows.length),
    toast: none,
    prompt: none,
    networkTip: none,
    emit: none,
    sendTask: none,
    uuid: () => 'bench',
  });
  run.doInsight();
  const m = manager as ScriptedManager | null;
  if (!m) throw new Error('the run did not start');
  for (const content of chunks) m.emit('streamout', { content });
  m.emit('streamend');
  await new Promise((resolve) => setImmediate(resolve));
  if (stored !== SEGMENTS) throw new Error(`${stored} items stored`);
  return stored;
}

export const benchmarks = defineBenchmarks([
  {
    name: `recording insight: a ${SEGMENTS}-segment insight streamed as ${CHUNKS} chunks through the pane's run (animation off), against parsing the whole text once`,
    baseline: () => parseInsightText(text).length,
    run: streamOnce,
    aim: timeWithin(20),
    timeMs: 2000,
    minIterations: 5,
    note: () => `${chunks.length} chunks, ${text.length} characters`,
  },
]);
