// A device menu environment for tests: every effect is recorded, the phone calls and the timers are the caller's.
import type { PhoneActionOptions, PhoneActionRequest, PhoneActionResult } from '../../../connection/public/page/api';
import type { CallDevice, DeviceMenuEnv, DeviceReport } from './deviceMenuCalls';

export interface RecordedDeviceMenuEnv {
  env: DeviceMenuEnv;
  reports: DeviceReport[];
  events: unknown[][];
  editor: string[];
  messages: string[];
  global: Record<string, unknown>;
}

/**
 * The arrays and `global` are returned by reference, so a test sees entries added after the
 * environment was built.
 */
export function recordedDeviceMenuEnv(parts: {
  triggerAction(req: PhoneActionRequest, opts: PhoneActionOptions): Promise<PhoneActionResult>;
  device: CallDevice;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}): RecordedDeviceMenuEnv {
  const reports: DeviceReport[] = [];
  const events: unknown[][] = [];
  const editor: string[] = [];
  const messages: string[] = [];
  const global: Record<string, unknown> = {};
  const store: Record<string, unknown> = {};
  const env: DeviceMenuEnv = {
    triggerAction: parts.triggerAction,
    // Does no transfer: a.png becomes /tmp/notes/a.png with the size its entry states.
    downloadPick: async (_t, e) => ({ name: e.fileName, extName: e.fileName, path: '/tmp/notes/' + e.fileName, bytes: e.fileSize }),
    device: () => parts.device,
    emit: (...a) => void events.push(a),
    // Keeps the event name only; the data is dropped.
    fireEditor: (name) => void editor.push(name),
    focusEditor: () => undefined,
    // Enough for a doodle to start; a test for a full note replaces this with 0.
    freePictureSlots: () => 5,
    aiStatus: () => 0,
    activeGuid: () => 'n1',
    createNoteIfValid: async () => true,
    setStore: (k, v) => void (store[k] = v),
    // Reads two fixed keys of the private `store`, so both are undefined until something sets
    // them.
    store: (k) => (k === 'currentAction' ? store['note/SET_CURRENT_ACTION'] : store['note/SET_CURRENT_DEVICE_INFO']),
    setGlobal: (k, v) => void (global[k] = v),
    // Records the key without its arguments, in the same list as the warnings.
    info: (k) => void messages.push(k),
    warn: (k) => void messages.push(k),
    // The prefix tells a device's own text from a message key.
    infoText: (t) => void messages.push('text:' + t),
    text: (k) => k,
    trace: () => undefined,
    bringToFront: () => undefined,
    // Returns undefined, which `saveDoodle` takes as not inserted; a test that needs a success
    // replaces it.
    report: (r) => void reports.push(r),
    setTimeout: parts.setTimeout,
    clearTimeout: parts.clearTimeout,
    log: () => undefined,
  };
  return { env, reports, events, editor, messages, global };
}
