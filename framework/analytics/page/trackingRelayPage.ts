// The main window's end of the main-process relay: it announces that it can
// report, and reports every task the main process hands it.
import { TRACKING_POINT_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import type { AnalyticsTask } from '../common/analyticsConstants';

export interface RelayIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}

function isTask(value: unknown): value is AnalyticsTask {
  return !!value && typeof value === 'object' && typeof (value as { eventId?: unknown }).eventId === 'string';
}

/** Listens on SEND_TASK, then announces the page; returns the function that stops listening. */
export function bindTrackingRelay(ipc: RelayIpc, sendTask: (task: AnalyticsTask) => Promise<void>): () => void {
  const listener = (_event: unknown, task: unknown) => {
    if (!isTask(task)) return;
    const { eventId, params } = task;
    void sendTask({ eventId, params }).catch(() => {});
  };
  ipc.on(TRACKING_POINT_MESSAGE_ENUM.SEND_TASK, listener);
  ipc.send(TRACKING_POINT_MESSAGE_ENUM.RENDERING_PROCESS_LOADING_COMPLETED);
  return () => ipc.removeListener(TRACKING_POINT_MESSAGE_ENUM.SEND_TASK, listener);
}
