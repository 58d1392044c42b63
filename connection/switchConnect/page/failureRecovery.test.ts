/*
 * Checks what recoverRunningSwitch does with a running switch when the failure page closes: end
 * it, recover the old channel, or leave it alone. Each table row gives a process state, the old
 * channel, the cable devices found and whether a device is still shown. The process is a stub
 * whose methods only record calls, so no connection code runs. A separate case covers the absence
 * of a process.
 */
import { describe, expect, it, vi } from 'vitest';
import { recoverRunningSwitch } from './failureRecovery';
import type { SwitchConnectProcess } from '../../channels/page/switchConnectProcess';

/**
 * With no cable argument, checkUsbDevice finds neither an ADB nor an MTP device, as after a pulled
 * cable.
 */
function processIn(state: string, connectFlag: string, cable: { usbDevice?: unknown; mtpDevice?: unknown } = {}) {
  return {
    processId: 'p1',
    processState: state,
    deviceInfo: { bleId: 'B1', deviceType: 'phone', connectFlag },
    addListener: vi.fn(),
    switchConnectFlagHandler: vi.fn(),
    endSwitchProcess: vi.fn(),
    clearSwitchMtpConnectTimer: vi.fn(),
    recoverOldConnect: vi.fn(),
    checkUsbDevice: vi.fn(() => cable),
  } satisfies SwitchConnectProcess;
}

describe('closing the failure page of a switch', () => {
  it.each([
    ['a recovery that failed ends', 'RECOVER_FAILED', 'WLAN', {}, false, 'end'],
    ['a switch from the network recovers the network', 'SWITCH_FAILED', 'WLAN', {}, false, 'recover'],
    ['a switch from a cable still attached recovers it', 'SWITCH_CONNECT', 'USB', { usbDevice: { id: 'u' } }, false, 'recover'],
    ['a switch from a cable in MTP mode recovers it', 'SWITCH_FAILED', 'USB', { mtpDevice: { id: 'm' } }, false, 'recover'],
    ['a switch from a pulled cable with the device gone ends', 'SWITCH_FAILED', 'USB', {}, false, 'end'],
    ['a switch from a pulled cable with the device still shown recovers', 'SWITCH_FAILED', 'USB', {}, true, 'recover'],
    ['a process at its start is left alone', 'START_PROCESS', 'WLAN', {}, false, 'none'],
  ])('%s', (_name, state, flag, cable, shown, outcome) => {
    const p = processIn(state, flag, cable);
    recoverRunningSwitch({ process: () => p, currentDevice: () => (shown ? ({ bleId: 'B1' } as never) : null), log: () => {} });
    // Comparing both counts at once also fails a case where the process is ended and recovered
    // together, or where either happens twice.
    expect([p.endSwitchProcess.mock.calls.length, p.recoverOldConnect.mock.calls.length]).toEqual(outcome === 'end' ? [1, 0] : outcome === 'recover' ? [0, 1] : [0, 0]);
  });

  it('does nothing without a running switch', () => {
    expect(() => recoverRunningSwitch({ process: () => null, currentDevice: () => null, log: () => {} })).not.toThrow();
  });
});
