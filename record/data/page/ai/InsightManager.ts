import { SummaryManager, type SummaryErrorPayload, type SummaryManagerDeps } from './SummaryManager';

// The client of one insight request: the summary stream's client with the
// insight's error codes and texts, and exactly one "streamend" or "error" per run.

export const insightErrMsgMap: Readonly<Record<string, string>> = Object.freeze({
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

export class InsightManager extends SummaryManager {
  readonly insightErrMsgMap = insightErrMsgMap;
  private finished = false;

  constructor(deps: SummaryManagerDeps) {
    super(deps);
  }

  override start(traceId: string, frame: Record<string, unknown>): void {
    super.start(traceId, frame);
    this.finished = false;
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
