// The state of the insert menu's one running device call: the lock, the last action and device, the
// waiting bubble, the doodle row and the row waiting for a doodle to end, with their reset and cancel.
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { ACTION_CODE } from '../../../connection/public/common/api';
import { ACTION_MENU_MAP, STORAGE_KEY_MAP } from '../../shared/common/constants';
import { BUBBLE_DELAY_MS, CLOSE_SETTLE_MS, deviceRowOf } from '../common/deviceMenu';
import type { CallDevice, DeviceMenuEnv, DeviceRow } from './deviceMenuCalls';

/**
 * Stands for "no previous device": it has no `mobileDeviceId`, so checks on
 * `current.lastDevice.mobileDeviceId` fail. Every menu instance shares it, so replace `lastDevice`
 * rather than writing into it.
 */
const EMPTY = {};
export const actionName = (env: DeviceMenuEnv, action: string) => env.text(ACTION_MENU_MAP[action]?.name ?? action);

export function createDeviceCallState(env: DeviceMenuEnv) {
  // Handed out by reference and written from `run` and `onDeviceDisconnect` as well. `reset` must
  // therefore assign its fields one by one; a new object would leave the other holders with stale
  // state.
  const current = {
    locked: false,
    lastAction: '',
    lastDevice: EMPTY as CallDevice,
    graffitiRow: null as DeviceRow | null,
    pendingRow: null as DeviceRow | null,
  };
  let bubbleTimer: unknown = null;

  const setCalling = (on: boolean) => {
    env.setGlobal(STORAGE_KEY_MAP.IS_CALLING_APP, on);
    env.emit(EVENT_BUS_ENUM.IS_CLOUD_DIA_SHOW);
  };
  const failTrace = (callType: number, reason: string) => env.trace('PC_MCE_DEVICE_CONTENT_FAIL', { call_type: callType, fail_reason: reason });
  // Reads the action from the store, not from `current`, and gives the album its own wording.
  const endedNotice = () => {
    const action = String(env.store('currentAction') ?? '');
    env.info(action === 'album' ? 'note.noteToolbarImgMenuDialogTip12' : 'note.noteToolbarImgMenuDialogTip13', [actionName(env, action)]);
  };
  const cancelBubble = () => {
    if (bubbleTimer !== null) env.clearTimeout(bubbleTimer);
    bubbleTimer = null;
  };
  const showBubble = (row: DeviceRow) => {
    // Drops a bubble that is still due, so at most one timer is pending.
    cancelBubble();
    bubbleTimer = env.setTimeout(() => {
      bubbleTimer = null;
      const rowDef = deviceRowOf(row.action)!;
      env.fireEditor('ShowBubble', { params: { info: env.text(rowDef.bubbleKey, [row.deviceInfo.mobileDeviceName ?? '']), param: { action: row.action, callType: row.callType } } });
      env.focusEditor();
    }, BUBBLE_DELAY_MS);
  };

  function reset(keepBubble = false): void {
    current.locked = false;
    // Without this, a call that ends before BUBBLE_DELAY_MS would still get its waiting bubble
    // afterwards.
    cancelBubble();
    current.lastAction = '';
    current.lastDevice = EMPTY;
    current.pendingRow = null;
    env.setStore('note/SET_LAST_ACTION', '');
    env.setStore('note/SET_LAST_DEVICE_INFO', {});
    env.setStore('note/SET_CURRENT_BTN', {});
    // `keepBubble` spares only a bubble already on screen; one still waiting for its timer was
    // cancelled above.
    if (!keepBubble) env.fireEditor('HideBubble');
    setCalling(false);
    env.emit(EVENT_BUS_ENUM.CALLING_END_CLOSE_POP);
  }

  /** Sends CANCEL without waiting; the flag drops whether sending works or not. */
  async function closeCall(action: string, deviceType: string, notice: boolean): Promise<void> {
    const rowDef = deviceRowOf(action);
    // An action without a row definition sends nothing, yet the steps below still run.
    if (rowDef) await env.triggerAction({ deviceType, action: rowDef.phoneAction, requestCode: ACTION_CODE.CANCEL }, { isWaitRes: false }).catch(() => undefined);
    setCalling(false);
    if (notice) endedNotice();
    // Holds the caller back for CLOSE_SETTLE_MS, so a following request or `reset` comes after the
    // pause.
    await new Promise((r) => env.setTimeout(() => r(undefined), CLOSE_SETTLE_MS));
  }

  async function cancelCurrent(): Promise<void> {
    const device = env.store('currentDeviceInfo') as CallDevice | null;
    const action = String(env.store('currentAction') ?? '');
    // Without both a device id and an action there is nothing to cancel, and the state is left
    // untouched.
    if (!device?.mobileDeviceId || !action) return;
    // No notice here, since `onBubbleCancel` shows its own message afterwards.
    await closeCall(action, device.deviceType ?? 'phone', false);
    reset();
  }

  return { current, setCalling, failTrace, endedNotice, showBubble, reset, closeCall, cancelCurrent };
}

export type DeviceCallState = ReturnType<typeof createDeviceCallState>;
