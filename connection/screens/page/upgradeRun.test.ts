import { describe, expect, it, vi } from 'vitest';
import { UpgradeRun } from './upgradeRun';
import { fakeUpgradeRunDeps as deps } from './upgradeTestSupport';

describe('a phone-app upgrade', () => {
  it.each(['USB', 'WLAN', 'CLOUD'])('over %s the first failed file fails the upgrade and the second never goes', async (flag) => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const fail = (path: string) => {
      sent.push(path);
      throw new Error('refused');
    };
    const run = new UpgradeRun(
      deps({
        usbInstall: async (_s, p) => fail(p),
        netUpload: async (_u, p) => fail(p),
        cloudInstall: async (p) => (sent.push(p), { code: '1' }),
      }),
    );
    expect(await run.getApkFullPath(['/apk/a.apk', '/apk/b.apk'])).toBe(true);
    const done = run.start(flag, 'S1');
    await vi.runAllTimersAsync();
    expect(await done).toBe(false);
    expect(run.status).toBe('updateFailed');
    expect(sent).toEqual(['/apk/a.apk']);
    vi.useRealTimers();
  });

  it('a second confirm while an install runs is refused; success comes 1000 ms after the last file with 100', async () => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    const urls: string[] = [];
    const run = new UpgradeRun(deps({ netUpload: (url, _p, onProgress) => (urls.push(url), onProgress(1000), new Promise((r) => (release = () => r('{"status":0}')))) }));
    await run.getApkFullPath(['/apk/a.apk', '/apk/b.apk', '/apk/a.apk']);
    expect(run.files.map((f) => f.name)).toEqual(['a.apk', 'b.apk']);
    const first = run.start('WLAN', '');
    await vi.advanceTimersByTimeAsync(0);
    expect(await run.start('WLAN', '')).toBe(false);
    expect(run.progressCount).toBe(50);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(urls[1]).toContain('apk_count=2&apk_index=1');
    expect(run.progressCount).toBe(99);
    release();
    await vi.advanceTimersByTimeAsync(999);
    expect(run.status).toBe('updating');
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(true);
    expect([run.status, run.progressCount]).toEqual(['updateSuccess', 100]);
    vi.useRealTimers();
  });

  it('an unreadable path fails at once with the toast', async () => {
    const toast = vi.fn();
    const run = new UpgradeRun(deps({ sizeOf: async (p) => (p.endsWith('b.apk') ? Promise.reject(new Error('gone')) : 5), toast }));
    expect(await run.getApkFullPath(['/a.apk', '/b.apk'])).toBe(false);
    expect(toast).toHaveBeenCalledWith('connection.connectUpgradeFailedToast');
    expect(run.status).toBe('updateFailed');
  });

  it('an empty base address fails the network upgrade at once', async () => {
    const up = vi.fn();
    const run = new UpgradeRun(deps({ baseUrl: () => '', netUpload: up }));
    await run.getApkFullPath(['/a.apk']);
    expect(await run.start('WLAN', '')).toBe(false);
    expect(up).not.toHaveBeenCalled();
  });
});
