import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionSuiteChannel } from '../../core/common/connectionChannels';
import { registerPhoneLinkSettingsIpc } from './phoneLinkSettingsIpc';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a folder is removed once and the
// next test starts with none.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function setup(env: NodeJS.ProcessEnv) {
  const dataDir = mkdtempSync(join(tmpdir(), 'phone-link-settings-'));
  dirs.push(dataDir);
  const handlers = new Map<string, (event: unknown) => unknown>();
  const ipcMain = { handle: (c: string, fn: (event: unknown) => unknown) => void handlers.set(c, fn), removeHandler: (c: string) => void handlers.delete(c) };
  const stop = registerPhoneLinkSettingsIpc({
    ipcMain: ipcMain as never,
    // Window id 1 is the accepted sender: `ask(1)` is answered, `ask(2)` throws.
    mainWindow: () => ({ webContents: { id: 1 } }) as never,
    env,
    dataDir: () => dataDir,
    hostName: () => 'desk-pc',
    ips: () => ['192.168.1.5'],
  });
  const ask = (senderId: number) => handlers.get(ConnectionSuiteChannel.PHONE_LINK_SETTINGS)!({ sender: { id: senderId } });
  return { dataDir, ask, stop, handlers };
}

describe('the phone link settings of the main window', () => {
  it.each([
    ['set', { DESKHUB_PHONE_PROTOCOL_TOKEN: 'custom-token' }, { DESKHUB_PHONE_PROTOCOL_TOKEN: 'custom-token' }],
    ['unset', {}, {}],
    ['with the ports', { DESKHUB_CONNECT_SERVICE_PORT: '19197', DESKHUB_PHONE_LINK_PORT: '20380' }, { DESKHUB_CONNECT_SERVICE_PORT: '19197', DESKHUB_PHONE_LINK_PORT: '20380' }],
  ])('passes the protocol-token and service-port settings when %s, with host, addresses and a private download folder in the data folder', (_n, env, settings) => {
    const { dataDir, ask } = setup(env);
    const answer = ask(1) as { settings: unknown; hostName: string; ips: string[]; downloadDir: string };
    expect(answer).toEqual({ settings, hostName: 'desk-pc', ips: ['192.168.1.5'], downloadDir: join(dataDir, 'temp', 'phoneDownloads') });
    const st = statSync(answer.downloadDir);
    expect(st.isDirectory()).toBe(true);
    // The mask keeps the bits of group and others: 0o700 leaves 0, while 0o755 would leave 0o055.
    expect(st.mode & 0o077).toBe(0);
  });

  it('answers only the main window and removes its handler on stop', () => {
    const { ask, stop, handlers } = setup({});
    expect(() => ask(2)).toThrow('not the connection page');
    stop();
    expect(handlers.size).toBe(0);
  });
});
