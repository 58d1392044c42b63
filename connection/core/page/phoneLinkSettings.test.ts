/*
 * Drives `loadPhoneLinkSettings` with a stubbed `invoke` and checks what reaches the mocked seams.
 * The connection config is left real, so the port test reads its result from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above the imports, so the spies its factories use must be created in
 * `vi.hoisted` to exist by then.
 */
const seams = vi.hoisted(() => ({ token: vi.fn(), pc: vi.fn(), dir: vi.fn(), port: vi.fn() }));
vi.mock('./createMobileDevice', () => ({ providePhoneProtocolToken: seams.token, providePcInfo: seams.pc, providePhoneLinkPort: seams.port }));
vi.mock('./pageRequestPhone', () => ({ provideNoteDownloadDir: seams.dir }));

import { getConnectionConfig, useConnectionSettings } from '../common/connectionConfig';
import { loadPhoneLinkSettings } from './phoneLinkSettings';

beforeEach(() => vi.clearAllMocks());

describe('loading the phone link settings', () => {
  it('hands the token setting, host, addresses and folder to the seams, dropping values of the wrong type', async () => {
    // Of the three `ips` entries only the first is a string; 7 and null are filtered out, which
    // leaves a list of one.
    const ipc = { invoke: vi.fn(async () => ({ settings: { DESKHUB_PHONE_PROTOCOL_TOKEN: 'tok' }, hostName: 'pc', ips: ['10.0.0.2', 7, null], downloadDir: '/data/temp/phoneDownloads' })) };
    await loadPhoneLinkSettings(ipc, { warn: vi.fn() });
    expect(seams.token).toHaveBeenCalledWith({ DESKHUB_PHONE_PROTOCOL_TOKEN: 'tok' });
    const pc = seams.pc.mock.calls[0][0];
    expect([pc.hostName(), pc.ips()]).toEqual(['pc', ['10.0.0.2']]);
    expect(seams.dir.mock.calls[0][0]()).toBe('/data/temp/phoneDownloads');
  });

  it('takes the service port and the phone port of the main process', async () => {
    const ipc = { invoke: vi.fn(async () => ({ settings: { DESKHUB_CONNECT_SERVICE_PORT: '19197', DESKHUB_PHONE_LINK_PORT: '20380' }, hostName: '', ips: [], downloadDir: '' })) };
    // The service port lands in config shared by the whole module, so `finally` applies empty
    // settings even when an expectation fails.
    try {
      await loadPhoneLinkSettings(ipc, { warn: vi.fn() });
      expect(getConnectionConfig().OSTRAFR_SERVER_URL).toBe('http://127.0.0.1:19197/');
      expect(seams.port).toHaveBeenCalledWith('20380');
    } finally {
      useConnectionSettings({});
    }
  });

  it('keeps the defaults when the main process does not answer', async () => {
    const warn = vi.fn();
    // The rejection is caught before the first seam call, hence one warning and three zero counts.
    await loadPhoneLinkSettings({ invoke: vi.fn(async () => Promise.reject(new Error('no handler'))) }, { warn });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no handler'));
    expect([seams.token, seams.pc, seams.dir].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
