import { CONNECT_DATA_ANALYTICS_SINGLE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';

export interface RemoteControlDeps {
  /** `open()` of the remote-control application's process proxy. */
  open(): Promise<unknown>;
  sendTask(task: { eventId: string; params: Record<string, unknown> }): unknown;
  log(line: string): void;
}

/** The sidebar's remote-control entry: reports the click, opens the application, reports a failure. */
export async function openRemoteCtrl(deps: RemoteControlDeps): Promise<void> {
  void deps.sendTask({ eventId: CONNECT_DATA_ANALYTICS_SINGLE_EVENT.REMOTE_CTRL_CLICK, params: { click: '1', page_type: '' } });
  try {
    await deps.open();
  } catch (err) {
    const reason = err === undefined ? '' : JSON.stringify(err instanceof Error ? { message: err.message } : err);
    void deps.sendTask({ eventId: CONNECT_DATA_ANALYTICS_SINGLE_EVENT.SEVER_START_FAILED, params: { fail_type: '4', fail_reason: reason ?? '' } });
    deps.log(`[openRemoteCtrl] failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
