import { describe, expect, it, vi } from 'vitest';
import { ConnectionSuiteChannel } from '../common/connectionChannels';
import { CONNECT_STATE, ErrorX } from '../common/connectionConstants';
import { ConnectProcessManager } from '../common/ConnectProcess';
import type { DeviceRecord } from './DeviceRecord';
import { connectUsbDevice, type UsbConnectDeps, type UsbLink } from './usbConnect';

const quiet = { info() {}, warn() {}, error() {} } as never;
const entry = { id: '127.0.0.1:5555', type: 'phone', model: 'Stand In', brand: 'ostra', linkbedId: '41423132' };

function setup(answer: (processes: ConnectProcessManager, arg: any) => unknown, link: Partial<UsbLink> = {}) {
  const processes = new ConnectProcessManager(undefined, quiet);
  const states: number[] = [];
  const store = { connect_state: vi.fn(async (s: number) => void states.push(s)), phoneReadytoConnect: vi.fn(async () => {}) };
  const modal = { show_phone_conncect_failed: vi.fn(async () => {}), show_connecting_modal: vi.fn(async () => {}), show_phone_connect_success: vi.fn(async () => {}) };
  const manager = { addMobileDevice: vi.fn(async () => {}) };
  const made: { draft: DeviceRecord; token: string; link: UsbLink }[] = [];
  const invoke = vi.fn(async (channel: string, arg: any) => (channel === ConnectionSuiteChannel.USB_START_CONNECT ? answer(processes, arg) : null));
  const deps: UsbConnectDeps = {
    core: { processes, store, modal, manager, log: quiet } as never,
    invoke,
    makeLink: (_id, draft, token) => {
      const l = { device: { ...draft }, connectToWebSocketServer: vi.fn(async () => true), updateBaseInfo: vi.fn(async () => ({})), closeConnection: vi.fn(), isLinkOpen: () => true, ...link } as unknown as UsbLink;
      made.push({ draft, token, link: l });
      return l;
    },
  };
  return { deps, states, store, modal, manager, made, invoke, processes };
}

describe('the USB road of the page', () => {
  it('links over the forwarded port with the pending record and the same token, then registers the device', async () => {
    const s = setup(() => ({ ok: true, port: 41001 }));
    const link = await connectUsbDevice(entry, { ostraAccount: 'acc' }, s.deps);
    const arg = s.invoke.mock.calls[0][1];
    expect(arg).toMatchObject({ entryId: entry.id, ostraAccount: 'acc', isTransferConnect: 0 });
    expect(s.made[0].token).toBe(arg.token);
    expect(s.made[0].draft).toMatchObject({ connectFlag: 'USB', adb_serial_id: entry.id, bleId: '41423132', ip: '127.0.0.1', port: 41001, deviceType: 'phone', connectionId: arg.connectionId });
    expect(s.made[0].draft.adb).toEqual(entry);
    expect(s.made[0].link.connectToWebSocketServer).toHaveBeenCalledWith(41001);
    expect(s.made[0].link.updateBaseInfo).toHaveBeenCalled();
    expect(s.states).toEqual([CONNECT_STATE.CONNECTING, CONNECT_STATE.SUCCESS]);
    expect(s.manager.addMobileDevice).toHaveBeenCalledWith(link);
    expect(s.modal.show_phone_conncect_failed).not.toHaveBeenCalled();
  });

  it.each([
    ['the pipeline fails with a code', () => ({ ok: false, code: 'SS', message: 'NO_DESKHUB' }), {}, 'SS', false],
    ['the pipeline fails without a code', () => ({ ok: false, message: 'VERSION_CATCH_ERROR' }), {}, 'VERSION_CATCH_ERROR', false],
    ['the invoke is refused', () => Promise.reject(new Error('device is not attached')), {}, 'device is not attached', false],
    ['the link does not open', () => ({ ok: true, port: 41001 }), { connectToWebSocketServer: vi.fn(async () => Promise.reject('ws close')) }, 'ws close', true],
    ['the base information fails', () => ({ ok: true, port: 41001 }), { updateBaseInfo: vi.fn(async () => Promise.reject(new Error('[updateBaseInfo] answer code 9999'))) }, '[updateBaseInfo] answer code 9999', true],
    ['the link closes during the steps', () => ({ ok: true, port: 41001 }), { isLinkOpen: () => false }, 'link closed', true],
  ])('when %s the attempt is FAILED and the failure page shows it', async (_n, answer, link, reason, linked) => {
    const s = setup(answer, link as Partial<UsbLink>);
    expect(await connectUsbDevice(entry, {}, s.deps)).toBeNull();
    expect(s.states).toEqual([CONNECT_STATE.CONNECTING, CONNECT_STATE.FAILED]);
    const [info, record, failure] = s.modal.show_phone_conncect_failed.mock.calls[0] as unknown as [unknown, DeviceRecord, unknown];
    expect(info).toEqual({ deviceType: 'phone' });
    expect(record.adb_serial_id).toBe(entry.id);
    expect(failure instanceof ErrorX ? failure.code : failure).toBe(reason);
    expect(s.manager.addMobileDevice).not.toHaveBeenCalled();
    if (linked) expect(s.made[0].link.closeConnection).toHaveBeenCalled();
  });

  it('an attempt cancelled while the main process works ends quietly without a link', async () => {
    const s = setup((processes, arg) => {
      processes.removeConnectProcess(arg.connectionId);
      return { ok: true, port: 41001 };
    });
    expect(await connectUsbDevice(entry, {}, s.deps)).toBeNull();
    expect(s.made).toHaveLength(0);
    expect(s.modal.show_phone_conncect_failed).not.toHaveBeenCalled();
    expect(s.states).toEqual([CONNECT_STATE.CONNECTING]);
  });
});
