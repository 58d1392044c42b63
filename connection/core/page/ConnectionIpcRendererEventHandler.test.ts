/*
 * Drives the page's notice handlers through a fake IPC and checks what reaches the store, the
 * dialog, the telemetry port and the upgrade offer. `setup` builds a registry that is already
 * listening and returns `send`, which plays a message from the main process. The ports and the
 * upgrade offer are module state, so they are put back after each test.
 */
import { CONNECT_FAIL_ERROR_CODE } from '../common/preConnectTables';
import { CONNECT_STEPS } from '../common/connectSteps';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionRendererEvent as E } from '../common/connectionChannels';
import { ConnectionIpcRendererEventHandler, provideUpgradeOffer } from './ConnectionIpcRendererEventHandler';
import { provideConnectionPort, resetConnectionPorts } from './connectionPorts';

const quiet = { info() {}, warn: vi.fn(), error: vi.fn() };
afterEach(() => {
  resetConnectionPorts();
  provideUpgradeOffer(null);
});

/**
 * The map keeps one listener per channel, which is enough because the registry attaches one for
 * each. `pad` is declared further down but is read only once a test runs.
 */
function setup() {
  const listeners = new Map<string, (event: unknown, ...a: unknown[]) => void>();
  const ipc = { on: (c: string, l: any) => listeners.set(c, l), removeListener: (c: string) => listeners.delete(c) };
  const store = { generalDispatch: vi.fn(async () => {}), get_adb_devices_list: () => [pad] };
  const modal = { showConnectionGeneralModal: vi.fn(async () => {}) };
  const handler = new ConnectionIpcRendererEventHandler({ store: store as never, modal: modal as never, log: quiet });
  const stop = handler.listen(ipc);
  // The wait of one timer turn lets a handler's promise settle and its error be logged before the
  // test looks at the result.
  const send = async (channel: string, ...args: unknown[]) => {
    listeners.get(channel)!({}, ...args);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { send, store, modal, stop, listeners };
}

const pad = { id: 'serial', type: 'pad' };

describe('the page handlers of the USB notices', () => {
  it('puts the device list and the phone version into the store, dropping a list of the wrong type', async () => {
    const s = setup();
    await s.send(E.UPDATE_DEVICE_LIST, [pad]);
    await s.send(E.UPDATE_DEVICE_LIST, 'junk');
    await s.send(E.PHONE_VER_CODE, 1200);
    expect(s.store.generalDispatch.mock.calls).toEqual([
      ['device_list', [pad]],
      ['device_list', []],
      ['phoneVerCode', 1200],
    ]);
  });

  // The last two channels open the same page. FIRST_CONNECT adds a firstConnect field, which
  // objectContaining lets through.
  it.each([
    [E.NO_DESKHUB_ACTION, 'adbNoDeskhubNeedInstall'],
    [E.NEED_UNLOCK_ACTION, 'needUnlockScreen'],
    [E.PHONE_NEED_TO_AUTHORIZE_ACTION, 'needPhoneAgree'],
    [E.FIRST_CONNECT, 'needPhoneAgree'],
  ])('%s opens the %s page for the device', async (channel, page) => {
    const s = setup();
    await s.send(channel, pad);
    expect(s.modal.showConnectionGeneralModal).toHaveBeenCalledWith(page, expect.objectContaining({ device: pad, commonInfo: { deviceType: 'pad' } }));
  });

  // Five step notices are sent and three get through: the result "maybe" and the unknown code "ZZ"
  // are dropped. The table entry is cloned, so it can be recognised only by its code and not by
  // identity.
  it('hands steps to the telemetry seam and upgrade offers to the upgrade, and survives a failing handler', async () => {
    const step = vi.fn();
    provideConnectionPort('ConnectBuryingPoint', { step });
    const offer = vi.fn(() => Promise.reject(new Error('boom')));
    provideUpgradeOffer(offer);
    const s = setup();
    await s.send(E.CONNECT_BURIED_POINT, 'CHECK_VERSION', 'OK');
    await s.send(E.CONNECT_BURIED_POINT, 'CHECK_VERSION', 'maybe');
    // The main process's forms: a table entry, and the failed install's number alone.
    await s.send(E.CONNECT_BURIED_POINT, structuredClone(CONNECT_STEPS.ADB_START_PHONE_SERVICE), 'FAILED');
    // Sent without a result, yet it must be reported as a failed ADB_IS_INSTALLED step.
    await s.send(E.CONNECT_BURIED_POINT, CONNECT_FAIL_ERROR_CODE.INSTALL_APK_FAIL);
    await s.send(E.CONNECT_BURIED_POINT, { code: 'ZZ' }, 'OK');
    await s.send(E.NEED_UPDATE_DESKHUB_ACTION, pad, 41001, ['linkbed.apk', 3]);
    expect(step.mock.calls).toEqual([
      ['CHECK_VERSION', 'OK'],
      ['ADB_START_PHONE_SERVICE', 'FAILED'],
      ['ADB_IS_INSTALLED', 'FAILED'],
    ]);
    // The number 3 has been filtered out of the file list, since only strings are passed on.
    expect(offer).toHaveBeenCalledWith(pad, 41001, ['linkbed.apk']);
    // The offer returned a rejected promise, so this shows that asynchronous failures are caught
    // and logged too.
    expect(quiet.error).toHaveBeenCalledWith(expect.stringContaining('boom'));
    s.stop();
    expect(s.listeners.size).toBe(0);
  });
});
