import { SummaryManager, type SummaryErrorPayload, type SummaryManagerDeps, type SummarySocket } from './SummaryManager';

// The client of one insight request: the summary stream's client with the
// insight's error codes and texts, and exactly one "streamend" or "error" per run.

const insightErrMsgMap: Readonly<Record<string, string>> = Object.freeze({
  ErrorShortText: '录音内容较少，无需生成AI洞察。',
  ErrorUserExpired: '用户token过期',
  ErrorServerTimeout: '服务端超时，请稍后再试',
  ErrorClientTimeout: '请求超时，请稍后再试',
  ErrorSecVerify: '内容无法处理',
  ErrorOutputSecVerify: '抱歉，生成异常，暂时无法输出',
  ErrorNetwork: '网络异常，请检查网络连接',
  ErrorVersionLow: '软件版本过低',
});

const CODE_TYPES: Readonly<Record<number, string>> = { 1007: 'ErrorSecVerify', 10003: 'ErrorSecVerify', 10011: 'ErrorShortText', 10014: 'ErrorShortText', 10018: 'ErrorUserExpired', 20004: 'ErrorVersionLow' };

/** The insight's error type of a failure the stream client reported. */
export function insightErrorType(p: SummaryErrorPayload): string {
  if (p.errorType === 'ErrorOutputSecVerify') return p.errorType;
  if (typeof p.errorCode === 'number' && p.errorCode !== 0) return CODE_TYPES[p.errorCode] ?? 'Error';
  return p.errorType;
}

const INSIGHT_REPLAY_WAIT_MS = 2000;
const INSIGHT_REPLAY_STEP_MS = 500;

export interface InsightReplayItem {
  timeLabel: string;
  content: string;
}

/** What the replay mode streams when it is given no items. */
export const INSIGHT_REPLAY_SAMPLE: readonly InsightReplayItem[] = Object.freeze([
  { timeLabel: '00:00:05', content: '**开场**：回顾上周的进度，确认本次讨论的三个议题。' },
  { timeLabel: '00:00:40', content: '预算：第二季度的预算需要在周五前提交，由财务统一汇总。' },
  { timeLabel: '00:01:30', content: '分工：接口联调由后端负责，测试计划下周一评审。\n\n待办：整理会议纪要并发给所有人。' },
]);

export class InsightManager extends SummaryManager {
  readonly insightErrMsgMap = insightErrMsgMap;
  private finished = false;
  private replayTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly clock: () => number;

  constructor(deps: SummaryManagerDeps) {
    super(deps);
    this.clock = deps.now ?? Date.now;
  }

  /** The run's connection, none before `startInsight`. */
  get wsInstance(): SummarySocket | null {
    return this.instance;
  }

  override start(traceId: string, frame: Record<string, unknown>): void {
    this.stopReplay();
    super.start(traceId, frame);
    this.finished = false;
  }

  /**
   * Replays sample items instead of asking the service: after 2000 ms one item
   * per 500 ms as stream text, then the end ("mockComplete").
   */
  useMockInsight(params: { items?: readonly InsightReplayItem[] } = {}): void {
    this.close();
    const items = params.items ?? INSIGHT_REPLAY_SAMPLE;
    Object.assign(this, { initTime: this.clock(), streamendReceived: false, isNormalEnd: false, connectStatus: 1 });
    this.finished = false;
    const step = (i: number) => {
      if (i < items.length) {
        this.emit('streamout', { content: `${items[i].timeLabel}\n${items[i].content}\n\n` });
        this.replayTimer = setTimeout(() => step(i + 1), INSIGHT_REPLAY_STEP_MS);
        return;
      }
      this.replayTimer = null;
      this.isNormalEnd = true;
      this.sendStreamEnd('mockComplete');
      this.connectStatus = 5;
    };
    this.replayTimer = setTimeout(() => {
      this.connectStatus = 3;
      step(0);
    }, INSIGHT_REPLAY_WAIT_MS);
  }

  /** Reports the end of the stream, naming its cause. */
  sendStreamEnd(reason: string): void {
    this.endFrom = reason;
    this.emit('streamend');
  }

  private stopReplay(): void {
    if (this.replayTimer) clearTimeout(this.replayTimer);
    this.replayTimer = null;
  }

  override close(): void {
    this.stopReplay();
    super.close();
  }

  /** Starts the request with the run's data ({captionId, parts, insightType}). */
  startInsight(traceId: string, data: Record<string, unknown>): void {
    this.start(traceId, { main_type: 'data', data });
  }

  override emit(event: string, payload?: unknown): void {
    if (event === 'error' || event === 'streamend') {
      if (this.finished) return;
      this.finished = true;
      if (event === 'error') {
        const p = payload as SummaryErrorPayload;
        return super.emit('error', { errorType: insightErrorType(p), errorCode: p.errorCode, desc: p.desc });
      }
    }
    super.emit(event, payload);
  }
}
