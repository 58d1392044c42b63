// The device-interconnection settings page: its values, the messages to and from the mirroring and PC-mode
// applications, and the relay switches sent to the phones.
import { reactive } from 'vue';
import {
  PC_SCREEN_STORED_KEYS,
  hotkeyReportNumber,
  methodReportNumber,
  pcSettingsRecord,
  readPcScreenValues,
  type PcScreenValues,
  type RelayKey,
} from '../common/pcScreenRules';
import { followPcScreenApps } from './pcScreenFollow';
import { createPixelsChoice } from './pcScreenPixels';
import { running, type AuxApp } from './auxApps';

export type { AuxApp } from './auxApps';

/**
 * Everything the model needs from outside, timers included, so that it can run without the page
 * and on a controlled clock.
 */
export interface PcScreenDeps {
  storage: { getItem(key: string): Promise<any>; setItem(key: string, value: unknown): Promise<unknown> };
  /**
   * Asked again at each use, because the application may come or go while the page is open; null
   * means there is none.
   */
  mirror(): AuxApp | null;
  pcMode(): AuxApp | null;
  isMac: boolean;
  noteSyncOn(): boolean;
  notifyOn(): boolean;
  /** Hands a relay switch with the record to the one toggler (store, clipboard, announce, send). */
  toggleRelay(key: string, value: unknown, record: Record<string, unknown>): Promise<void>;
  clickReport(name: string, value: unknown): void;
  changeReport(): void;
  toastError(text: string): void;
  failedText(): string;
  log(line: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function createPcScreenModel(d: PcScreenDeps) {
  // Reading an empty record gives the defaults, so the page has complete values to show before
  // load has finished.
  const values = reactive<PcScreenValues>(readPcScreenValues({}, d.isMac));
  // Relay keys changed since the last record was built.
  const pending = new Set<string>();
  const offs: Array<() => void> = [];
  let hotkeyTimer: unknown = null;

  // A rejected write is logged and swallowed here, which is why callers can drop the promise with
  // void. The shown value then stays changed although it was not stored.
  const store = (key: string, value: unknown) => d.storage.setItem(key, value).catch((err: unknown) => d.log(`[pcScreen] store ${key}: ${String(err)}`));
  // Returns null so that a caller can cancel a timer and reset its handle in one assignment.
  const clear = (h: unknown) => {
    if (h !== null) d.clearTimeout(h);
    return null;
  };

  async function load(): Promise<void> {
    // A key that cannot be read counts as undefined, so one failed read falls back to its default
    // and does not lose the others.
    const read = await Promise.all(PC_SCREEN_STORED_KEYS.map((k) => d.storage.getItem(k).catch(() => undefined)));
    // Copies into the existing object instead of replacing it, because the page, the pixels choice
    // and the application listeners all hold this same reference.
    Object.assign(values, readPcScreenValues(Object.fromEntries(PC_SCREEN_STORED_KEYS.map((k, i) => [k, read[i]])), d.isMac));
  }

  const { changeScreen, pixelsAnswered, stopPixels } = createPixelsChoice(d, values, { store, clear });

  /** Follows the applications' own changes so that the page shows them and they outlive a restart. */
  function getWSdata(): void {
    // Each call registers a further set of listeners, all collected in offs until dispose removes
    // them.
    followPcScreenApps(d, { values, store, pixelsAnswered, offs });
  }

  function changeOpenFileMethod(value: string): void {
    values.castOpenFileMethod = value;
    void store('screenCastOpenFileMethod', value);
    const mirror = d.mirror();
    // The choice is already stored by now, so without a running application nothing is lost except
    // the immediate message.
    if (running(mirror)) mirror.sendMsg?.('openFileMethod', value);
    d.clickReport('castOpenFileMethod', methodReportNumber(value));
    d.changeReport();
  }

  function handlePcModeAudioOutputDeviceChange(value: string): void {
    values.pcModeAudioOutputDevice = value;
    void store('pcModeAudioOutputDevice', value);
    const pcMode = d.pcMode();
    // Goes out under the name 'no_audio', while the value is stored under
    // 'pcModeAudioOutputDevice'.
    if (running(pcMode)) pcMode.sendMsg?.('no_audio', value);
    d.clickReport('pcModeAudioOutputDevice', methodReportNumber(value));
    d.changeReport();
  }

  function handlePcModeFileOpenMethodChange(value: string): void {
    values.pcModeFileOpenMethod = value;
    void store('pcModeFileOpenMethod', value);
    const pcMode = d.pcMode();
    if (running(pcMode)) pcMode.sendMsg?.('openFileMethod', value);
    d.clickReport('pcModeFileOpenMethod', methodReportNumber(value));
    d.changeReport();
  }

  /** A mirroring switch: stored in its text form and sent to a running mirroring application. */
  function changeMirrorSwitch(key: 'top_mirror_window' | 'autoHideTitleBar', on: boolean): void {
    if (key === 'top_mirror_window') values.topMirror = on;
    else values.autoHideTitleBar = on;
    const v = on ? '1' : '0';
    // The stored text repeats the key, for example 'top_mirror_window:1', while the application
    // gets just '1'.
    void store(key, `${key}:${v}`);
    const mirror = d.mirror();
    if (running(mirror)) mirror.sendMsg?.(key, v);
    d.clickReport(key, on ? 1 : 0);
    d.changeReport();
  }

  function changeNoAudio(value: string): void {
    values.noAudio = value;
    void store('no_audio', 'no_audio:' + value);
    const mirror = d.mirror();
    if (running(mirror)) mirror.sendMsg?.('no_audio', value);
    d.clickReport('no_audio', methodReportNumber(value));
    d.changeReport();
  }

  function changeFlag(key: 'LoginDevice' | 'openScreenSwitch' | 'openHardwareAcceleration', on: boolean): void {
    if (key === 'LoginDevice') values.loginDevice = on;
    else if (key === 'openScreenSwitch') values.openScreenSwitch = on;
    else values.hardwareAcceleration = on;
    // Hardware acceleration is stored as 1 or 0 and the other two flags as booleans, so a reader
    // of these keys must expect both forms.
    void store(key, key === 'openHardwareAcceleration' ? (on ? 1 : 0) : on);
    d.clickReport(key === 'openHardwareAcceleration' ? 'openAcceleration' : key, on ? 1 : 0);
    d.changeReport();
  }

  /** A relay switch: collected with any others changed meanwhile, then sent as one record. */
  async function changeRelay(key: RelayKey, on: boolean): Promise<void> {
    // The value and the key must be set before sending, because the record is built from both. If
    // toggleRelay rejects, the error reaches the caller and the two reports below are skipped.
    values.relay[key] = on;
    pending.add(key);
    await sendPhoneMessage(key, on);
    d.clickReport(key, on ? 1 : 0);
    d.changeReport();
  }

  async function sendPhoneMessage(key: string, value: unknown): Promise<void> {
    // note_relay in the record can differ from the switch: with notes sync off it is sent as false
    // even when the switch is on. The log line shows both.
    const record = pcSettingsRecord(values, pending, d.noteSyncOn(), d.notifyOn());
    d.log(`[pcScreen] sendPhoneMessage noteSyncOn:${d.noteSyncOn()} note_relay:${values.relay.note_relay} sent:${String(record.note_relay)}`);
    // Cleared after the record is built but before the await, so a key added while toggleRelay is
    // still running is kept for the next record.
    pending.clear();
    await d.toggleRelay(key, value, record);
  }

  function changeHotkey(value: string): void {
    values.imSendHotkey = value;
    void store('ImSendHotkey', value);
    // Restarts the wait, so several quick changes lead to one message holding the last value.
    // Storing and reporting still happen for each change.
    hotkeyTimer = clear(hotkeyTimer);
    hotkeyTimer = d.setTimeout(() => {
      hotkeyTimer = null;
      // Looked up when the timer fires, so an application that stopped during that second gets no
      // message.
      const mirror = d.mirror();
      if (running(mirror)) mirror.sendMsg?.('imSendHotkey', value);
    }, 1000);
    d.clickReport('imkey', hotkeyReportNumber(d.isMac, value));
    d.changeReport();
  }

  function dispose(): void {
    // splice empties the list as it hands it over, so a second dispose removes nothing twice.
    // Clearing the timers drops a hotkey or pixels message that is still waiting; its value is
    // already stored.
    offs.splice(0).forEach((off) => off());
    stopPixels();
    hotkeyTimer = clear(hotkeyTimer);
  }

  return {
    values,
    load,
    getWSdata,
    changeScreen,
    changeOpenFileMethod,
    handlePcModeAudioOutputDeviceChange,
    handlePcModeFileOpenMethodChange,
    changeMirrorSwitch,
    changeNoAudio,
    changeFlag,
    changeRelay,
    sendPhoneMessage,
    changeHotkey,
    dispose,
  };
}

