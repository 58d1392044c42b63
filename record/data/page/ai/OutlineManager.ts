import { SummaryManager, type SummaryErrorPayload, type SummaryManagerDeps } from './SummaryManager';

// The client of the transcript outline: the summary stream's client with the
// outline's data frame, its error types, and exactly one "error" or "streamend"
// per request. One instance per page.

/** No first frame within this time fails the request as a server time-out. */
const OUTLINE_SERVER_TIMEOUT_MS = 30_000;
/** The whole request may take this long. */
const OUTLINE_CLIENT_TIMEOUT_MS = 120_000;

export type OutlineErrorType =
  | 'ErrorServerTimeout'
  | 'ErrorServerMiddleTimeout'
  | 'ErrorClientTimeout'
  | 'ErrorWS'
  | 'ErrorRateLimit'
  | 'ErrorSecVerify'
  | 'ErrorOutputSecVerify'
  | 'ErrorUserExpired'
  | 'Error';

export interface OutlineErrorPayload {
  errorType: OutlineErrorType;
  errorCode?: number;
}

const RATE_LIMIT_CODES = new Set([429, 10020, 40015]);

/** The outline's error type of a failure the stream client reported; `socketLost` when the link went away unasked. */
function outlineErrorType(p: SummaryErrorPayload, socketLost: boolean): OutlineErrorType {
  if (typeof p.errorCode === 'number' && RATE_LIMIT_CODES.has(p.errorCode)) return 'ErrorRateLimit';
  switch (p.errorType) {
    case 'ErrorServerTimeout':
      return socketLost ? 'ErrorWS' : 'ErrorServerTimeout';
    case 'ErrorServerMiddleTimeout':
    case 'ErrorClientTimeout':
    case 'ErrorSecVerify':
    case 'ErrorOutputSecVerify':
    case 'ErrorUserExpired':
      return p.errorType;
    default:
      return 'Error';
  }
}

let pageInstance: OutlineManager | null = null;

export class OutlineManager extends SummaryManager {
  private finished = false;
  private socketLost = false;

  /** The page's client; `deps` are used when it is made. */
  static getInstance(deps: () => SummaryManagerDeps): OutlineManager {
    return (pageInstance ??= new OutlineManager(deps()));
  }

  constructor(deps: SummaryManagerDeps) {
    super({ pacing: false, timeouts: { server: OUTLINE_SERVER_TIMEOUT_MS, middle: OUTLINE_SERVER_TIMEOUT_MS, client: OUTLINE_CLIENT_TIMEOUT_MS }, ...deps });
  }

  /** Starts the request for a transcript (its sentences as {bg, ed, text}). */
  startOutline(traceId: string, data: { text: string; sentences: Array<{ bg: number; ed: number; text: string }>; record_id: string }): void {
    this.start(traceId, { main_type: 'data', data });
  }

  override start(traceId: string, frame: Record<string, unknown>): void {
    super.start(traceId, frame);
    this.finished = false;
    this.socketLost = false;
  }

  override handleWsClose(): void {
    this.socketLost = true;
    super.handleWsClose();
  }

  override emit(event: string, payload?: unknown): void {
    if (event === 'error' || event === 'streamend') {
      if (this.finished) return;
      this.finished = true;
      if (event === 'error') return super.emit('error', { errorType: outlineErrorType(payload as SummaryErrorPayload, this.socketLost), errorCode: (payload as SummaryErrorPayload).errorCode } satisfies OutlineErrorPayload);
    }
    super.emit(event, payload);
  }
}
