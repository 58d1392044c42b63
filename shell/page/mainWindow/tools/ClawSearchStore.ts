/** The AI search link's task states. */
const TASK_STATUS = Object.freeze({ NONE: 0, RUNNING: 1, STOPPED: 2, FINISHED: 3, TASK_EXCEPTION: 4 } as const);

export interface ClawSearchEntry {
  data: string;
  ended: boolean;
}
type EndListener = (entry: ClawSearchEntry) => void;

let currentRequestId = '';
const entries = new Map<string, ClawSearchEntry>();
const endListeners = new Map<string, Set<EndListener>>();

export function setCurrentRequestId(id: string): void {
  currentRequestId = id;
}

export function setClawSearchData(id: string, data: string, ended: boolean): void {
  entries.set(id, { data, ended });
}

/** Merges the patch into the request's entry (made when missing; `data` replaces); the end listeners run when `ended` turns true. */
export function updateClawSearchData(id: string, patch: Partial<ClawSearchEntry>): void {
  const before = entries.get(id);
  const next: ClawSearchEntry = { data: before?.data ?? '', ended: before?.ended ?? false, ...patch };
  entries.set(id, next);
  if (next.ended && !before?.ended) {
    for (const listener of [...(endListeners.get(id) ?? [])]) {
      try {
        listener({ ...next });
      } catch (err) {
        console.error('[ClawSearchStore] end listener failed', err);
      }
    }
  }
}

export function getClawSearchData(id: string): ClawSearchEntry | undefined {
  const entry = entries.get(id);
  return entry ? { ...entry } : undefined;
}

export function onEndedChange(id: string, listener: EndListener): () => void {
  const set = endListeners.get(id) ?? new Set<EndListener>();
  set.add(listener);
  endListeners.set(id, set);
  return () => {
    set.delete(listener);
    if (set.size === 0) endListeners.delete(id);
  };
}

export function resetClawSearchStore(): void {
  currentRequestId = '';
  entries.clear();
  endListeners.clear();
}

type SearchMessage = { data?: { request_id?: unknown; is_last?: unknown; data?: { error?: unknown; summary?: unknown } } } | null | undefined;

function summaryMessage(summary: unknown): string {
  try {
    const parsed = typeof summary === 'string' ? JSON.parse(summary) : summary;
    const message = (parsed as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

/** `AI_SEARCH_WS_UPDATE`: the streamed answer of the current request. */
export function onMessageChange(_event: unknown, message: SearchMessage): void {
  const data = message?.data;
  if (!data || !currentRequestId || data.request_id !== currentRequestId) return;
  if (data.is_last) {
    updateClawSearchData(currentRequestId, { ended: true });
    return;
  }
  if (data.data?.error) updateClawSearchData(currentRequestId, { data: String(data.data.error) });
  else if (data.data?.summary) updateClawSearchData(currentRequestId, { data: summaryMessage(data.data.summary) });
}

type TaskStatus = { data?: { request_id?: unknown }; request_id?: unknown; code?: unknown; isNetError?: unknown } | null | undefined;

/** `AI_SEARCH_TASK_STATE_SYNC`: a failed task ends the current request with a network or service text. */
export function onTaskStatusChange(_event: unknown, status: TaskStatus): void {
  const requestId = status?.data?.request_id ?? status?.request_id;
  if (!status || !currentRequestId || requestId !== currentRequestId) return;
  if (status.code !== TASK_STATUS.TASK_EXCEPTION) return;
  updateClawSearchData(currentRequestId, { ended: true, data: status.isNetError ? '网络异常' : '服务异常' });
}
