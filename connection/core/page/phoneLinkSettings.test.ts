import { beforeEach, describe, expect, it, vi } from 'vitest';

const seams = vi.hoisted(() => ({ token: vi.fn(), pc: vi.fn(), dir: vi.fn() }));
vi.mock('./createMobileDevice', () => ({ providePhoneProtocolToken: seams.token, providePcInfo: seams.pc }));
vi.mock('./pageRequestPhone', () => ({ provideNoteDownloadDir: seams.dir }));

import { loadPhoneLinkSettings } from './phoneLinkSettings';

beforeEach(() => vi.clearAllMocks());

describe('loading the phone link settings', () => {
  it('hands the token setting, host, addresses and folder to the seams, dropping values of the wrong type', async () => {
    const ipc = { invoke: vi.fn(async () => ({ settings: { DESKHUB_PHONE_PROTOCOL_TOKEN: 'tok' }, hostName: 'pc', ips: ['10.0.0.2', 7, null], downloadDir: '/data/temp/phoneDownloads' })) };
    await loadPhoneLinkSettings(ipc, { warn: vi.fn() });
    expect(seams.token).toHaveBeenCalledWith({ DESKHUB_PHONE_PROTOCOL_TOKEN: 'tok' });
    const pc = seams.pc.mock.calls[0][0];
    expect([pc.hostName(), pc.ips()]).toEqual(['pc', ['10.0.0.2']]);
    expect(seams.dir.mock.calls[0][0]()).toBe('/data/temp/phoneDownloads');
  });

  it('keeps the defaults when the main process does not answer', async () => {
    const warn = vi.fn();
    await loadPhoneLinkSettings({ invoke: vi.fn(async () => Promise.reject(new Error('no handler'))) }, { warn });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no handler'));
    expect([seams.token, seams.pc, seams.dir].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
