import { describe, expect, it, vi } from 'vitest';
import { CommonMsg, OstraSyncSubscribeModule } from '../../../framework/common/syncCodes';
import pubSub from '../../../framework/page/PubSub';
import { provideSyncTips, quitAppTips, showCheckLocalDataTips, showFailNetWorkTips, showSpaceFullTips } from '../../../framework/page/sync/globalSyncTips';
import { GlobalSyncTips } from './GlobalSyncTips';
import { doSyncStatusReport, doSyncStatusReportLoginOut, reportOnFocus, type StatusReportDeps } from './syncStatusReport';

function deps(stored: Record<string, unknown> = {}) {
  const store = new Map(Object.entries(stored));
  const report = vi.fn(async () => true);
  const reportLoggedOut = vi.fn(async () => true);
  const d: StatusReportDeps = {
    isWeb: false,
    now: () => 1000,
    computerName: async () => 'pc-1',
    storage: { getItem: async (k) => store.get(k), setItem: async (k, v) => store.set(k, v) },
    report,
    reportLoggedOut,
  };
  return { d, store, report, reportLoggedOut };
}

describe('the sync-status report', () => {
  it('with notes sync on reads "0", "0", "1", "0" and remembers the open id', async () => {
    const { d, store, report } = deps({ userInfo: { openId: 'o1' }, newDeviceId: 'q1' });
    await doSyncStatusReport(d, { noteSyncOn: 1, calendarSyncOn: 0, albumSyncOn: 0, recordSyncOn: 0 });
    const body = (report.mock.calls[0] as unknown[])[0] as { deviceType: number; statusList: { statusKey: string; status: string; openId: string; qaid: string; model: string }[] };
    expect(body.deviceType).toBe(3);
    expect(body.statusList.map((e) => [e.statusKey, e.status])).toEqual([
      ['sync_calendar_status', '0'],
      ['sync_album_status', '0'],
      ['sync_lattice_notes_status', '1'],
      ['sync_record_status', '0'],
    ]);
    expect(body.statusList[0]).toMatchObject({ openId: 'o1', qaid: 'q1', model: 'pc-1', reportTime: 1000, sequenceId: 1000, reportType: 0 });
    expect(store.get('lastLoginOpenId')).toBe('o1');
  });

  it('the logged-out report sends nothing without a reported account, else four requests once', async () => {
    const none = deps();
    await doSyncStatusReportLoginOut(none.d);
    expect(none.reportLoggedOut).not.toHaveBeenCalled();
    const { d, reportLoggedOut, store } = deps({ lastLoginOpenId: 'o1' });
    await doSyncStatusReportLoginOut(d);
    await doSyncStatusReportLoginOut(d);
    expect(reportLoggedOut).toHaveBeenCalledTimes(4);
    expect(store.get('lastLoginOpenId')).toBe('o1');
  });

  it('reports on focus at most once in three days', async () => {
    const { d, report } = deps({ userInfo: { openId: 'o1' } });
    expect(await reportOnFocus(d, true, {})).toBe(true);
    expect(await reportOnFocus(d, true, {})).toBe(false);
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('GlobalSyncTips', () => {
  it.each([
    [2999, 1],
    [3000, 2],
  ])('two network tips %s ms apart publish %s', (gap, count) => {
    const seen: unknown[] = [];
    const off = pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, (m: unknown) => seen.push(m));
    GlobalSyncTips.lastNetworkTip = 0;
    GlobalSyncTips.showFailNetWorkTips(10_000);
    GlobalSyncTips.showFailNetWorkTips(10_000 + gap);
    off();
    expect(seen).toHaveLength(count);
  });

  it('a tip carries the origin the data-sync listener never sets', () => {
    const seen: unknown[] = [];
    const off = pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, (m: unknown) => seen.push(m));
    GlobalSyncTips.showTokenExpireTips();
    off();
    expect(seen).toEqual([{ cmd: CommonMsg.TOKEN_EXPIRE, exdata: 'client', origin: 'client' }]);
  });

  it("the pages' calls publish nothing until the account registers its tips, then each its own tip", () => {
    const seen: unknown[] = [];
    const off = pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, (m: unknown) => seen.push(m));
    const raiseAll = () => {
      showSpaceFullTips();
      showFailNetWorkTips(50_000);
      showCheckLocalDataTips();
      quitAppTips({ task: 'upload' });
    };
    provideSyncTips(null);
    raiseAll();
    expect(seen).toEqual([]);
    GlobalSyncTips.lastNetworkTip = 0;
    provideSyncTips(GlobalSyncTips);
    raiseAll();
    off();
    expect(seen).toEqual([
      { cmd: CommonMsg.CLOUD_SPACE_FULL, origin: 'client' },
      { cmd: CommonMsg.SYNC_FAIL_FROM_NETWORK, origin: 'client' },
      { cmd: CommonMsg.CHECK_LOCAL_DATA_COMMON, origin: 'client' },
      { cmd: CommonMsg.QUIT_TIPS, exdata: { task: 'upload' }, origin: 'client' },
    ]);
  });
});
