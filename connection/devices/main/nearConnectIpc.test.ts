/*
 * Tests the ping and network facts handlers without Electron. setup collects the registered
 * handlers in a map, and ask calls one of them with a made-up sender id, as a page's request
 * would. Sender 1 is the main window's page; other ids are foreign.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionSuiteChannel } from '../../core/common/connectionChannels';
import { registerNearConnectIpc, type NearConnectIpcDeps } from './nearConnectIpc';

/**
 * The overrides are spread last, so a test can replace any single utility and keep the other
 * defaults.
 */
function setup(util: Partial<NearConnectIpcDeps['util']> = {}) {
  const handlers = new Map<string, (event: unknown, arg?: unknown) => Promise<unknown>>();
  const ipcMain = { handle: (c: string, fn: never) => void handlers.set(c, fn), removeHandler: (c: string) => void handlers.delete(c) };
  const pingIp = vi.fn(async (ip: string) => (ip === '10.0.0.2' ? 'ok' : Promise.reject(new Error('ping: not an IPv4 address'))));
  const stop = registerNearConnectIpc({
    ipcMain: ipcMain as never,
    mainWindow: () => ({ webContents: { id: 1 } }) as never,
    util: {
      pingIp,
      getLocalhostIp: () => [{ address: '192.168.1.5', mac: '52:54:00:12:34:56' }] as never,
      getHostName: () => 'office-pc',
      getCurrentSSID: async () => 'office',
      isVpnRunning: async () => false,
      getIsSupportBleOrWlanConnect: () => true,
      getPlatformVersion: () => ({ platform: 'linux', version: '6.1', arch: 'x64', cpuModel: '', marketVersion: '' }),
      platformInfo: null,
      ...util,
    },
    log: { info() {}, warn() {}, error() {} },
  });
  const ask = (channel: string, sender: number, arg?: unknown) => handlers.get(channel)!({ sender: { id: sender } }, arg);
  return { ask, stop, handlers, pingIp };
}

describe('the near connect requests of the main process', () => {
  it('pings for the main window only, with a limit, and answers a refused address as a failure', async () => {
    const { ask, pingIp } = setup();
    // A foreign page gets a rejection, whereas a failed ping resolves with ok: false. The sender
    // check has to stay outside the handler's try block for this to hold.
    await expect(ask(ConnectionSuiteChannel.PING_IP, 2, { ip: '10.0.0.2' })).rejects.toThrow('not the connection page');
    expect(pingIp).not.toHaveBeenCalled();
    expect(await ask(ConnectionSuiteChannel.PING_IP, 1, { ip: '10.0.0.2' })).toEqual({ ok: true });
    expect(pingIp).toHaveBeenCalledWith('10.0.0.2', 5000);
    // The refusal comes from the fake pingIp, so this proves that the handler turns a rejection
    // into an answer, not how addresses are checked.
    expect(await ask(ConnectionSuiteChannel.PING_IP, 1, { ip: '10.0.0.2; reboot' })).toEqual({ ok: false, message: 'ping: not an IPv4 address' });
  });

  it('answers the network facts and removes both handlers on stop', async () => {
    const { ask, stop, handlers } = setup();
    // toEqual fails on extra defined fields, so this also shows that arch is left out of the
    // platform answer.
    expect(await ask(ConnectionSuiteChannel.NETWORK_FACTS, 1)).toEqual({ ips: ['192.168.1.5'], interfaces: [{ address: '192.168.1.5', mac: '52:54:00:12:34:56' }], hostName: 'office-pc', ssid: 'office', vpn: false, nearConnect: true, platform: { platform: 'linux', version: '6.1' } });
    stop();
    expect(handlers.size).toBe(0);
  });
});
