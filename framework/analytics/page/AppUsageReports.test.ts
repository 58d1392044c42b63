import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUsageReports, memoryShare, unusedModules, type AppUsageReportsDeps } from './AppUsageReports';

function make(stored: Record<string, unknown> = {}, over: Partial<AppUsageReportsDeps> = {}) {
  const sent: Array<{ eventId: string; params?: Record<string, unknown> }> = [];
  const store = new Map(Object.entries(stored));
  const reports = new AppUsageReports({
    isWeb: false,
    isWin: () => true,
    isEx: () => false,
    language: () => 'en_US',
    sendTask: async (t) => void sent.push(t),
    traceTask: async (t) => void sent.push(t),
    reportShortcut: async (k) => void sent.push({ eventId: 'W688|10407', params: { shortcut_key: k } }),
    storage: { getItem: async <T,>(k: string) => store.get(k) as T | undefined, setItem: async (k, v) => void store.set(k, v) },
    moduleStatus: () => ({ isHaveBleModule: true, isBleOpened: false, isHaveWlanModule: true, isWlanAvaliable: true, bleModel: 'bt', bleVersion: '5', wlanModel: 'w' }),
    getIsInnerUser: async () => false,
    getIsInnerUserIp: async () => '10.0.0.1',
    moduleCount: () => ({ '1': 0, '2': 3, '5': 0 }),
    getArchModule: () => 'x64',
    getSuiteMemory: async () => ({ suite: 512, total: 2048 }),
    newUuid: () => 'uuid',
    appVersion: async () => '6.7.3',
    isLoggedIn: () => true,
    appInfo: () => ({ noteSyncOn: 1, calendarSyncOn: 0, albumSyncOn: 0, infoSyncOn: 1, recordSyncOn: 1, extData4: '{"recorderMarkOn":1}' }),
    questionnaireInfo: async () => null,
    sendQuestNotify: () => {},
    uploadLog: async () => undefined,
    sendSuiteDayCountToService: async () => undefined,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: { info() {}, error() {} },
    ...over,
  });
  return { reports, sent, store };
}

describe('application usage reports', () => {
  it('a loss then a recovery sends both changes; a recovery alone sends one', async () => {
    const { reports, sent } = make();
    await reports.netChangeReport(true);
    await reports.netChangeReport(false);
    await reports.netChangeReport(true);
    expect(sent.map((e) => e.params?.pc_net_status)).toEqual(['abnormal_to_normal', 'normal_to_abnormal', 'abnormal_to_normal']);
  });

  it.each([
    [{ '1': 0, '2': 3, '5': 0 }, undefined, '1'],
    [{ '1': 2, '2': 3 }, undefined, '0'],
    [{ '0': 0, '1': 0, '3': 0 }, ['1', '3'], '1_3'],
  ])('sub_sw of %j', (counts, only, text) => {
    expect(unusedModules(counts, only)).toBe(text);
  });

  it('memory share keeps two decimals and is 0 without a total', () => {
    expect(memoryShare(512, 2048)).toBe(25);
    expect(memoryShare(1, 3)).toBe(33.33);
    expect(memoryShare(1, 0)).toBe(0);
  });

  describe('enter report', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('sends the enter and hardware events 10 s after the call', async () => {
      const { reports, sent } = make({ hardwareInfo: { brand: 'B', model: 'M', chipset: 'GPU', workAreaSize: '1920 x 1040', scaleFactor: 1.5 } });
      reports.enterDeskhubReport('o1');
      await vi.advanceTimersByTimeAsync(9999);
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent[0]).toEqual({
        eventId: 'W688|10001',
        params: {
          bluetooth: 1, bluetooth_op: 0, wifi: 1, wifi_op: 1, ostra_account: 1, openid: 'o1', chip_model: 'x64',
          brand: 'B', model: 'M', inside_ip: '', inside_uuid: '', sub_sw: '1',
        },
      });
      expect(sent[1].eventId).toBe('W688|10257');
      expect(sent[1].params).toMatchObject({ dpi: 144, RAM: 512, RAM_pro: 25, com_RAM: 2048, resolution: '1920 x 1040' });
    });
  });

  it('cold start reports the boot time and clears the upgrade mark', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const { reports, sent, store } = make({ bootStartTime: 1200, updateNow: 1 });
    await reports.staticStartDeskhub();
    expect(sent).toEqual([{ eventId: 'W688|10265', params: { duration: 3800, if_upgr: '1' } }]);
    expect(store.get('updateNow')).toBe(0);
    expect(store.get('openTime')).toEqual({ openTime: 5000 });
    vi.restoreAllMocks();
  });

  it('quit report takes the defaults of unset switches; confirm-update reports once', async () => {
    const { reports, sent, store } = make({ confirmUpdate: 1 });
    await reports.quitReport();
    expect(sent[0].params).toEqual({ boot_up: 0, user_experience_program: 1, clipboard_switch: 1, cast_screen: 0 });
    await reports.isConfirmUpdateReport();
    await reports.isConfirmUpdateReport();
    expect(sent.filter((e) => e.eventId === 'W688|10114')).toHaveLength(1);
    expect(store.get('confirmUpdate')).toBe(0);
  });

  it('sync and recorder switches read 0 when nobody is logged in', async () => {
    const { reports, sent } = make({}, { isLoggedIn: () => false });
    await reports.syncBtnState();
    await reports.recordSettingsReport();
    expect(sent[0].params).toEqual({ note_state: 0, calendar_state: 0, album_state: 0, read_state: 0, record_state: 0 });
    expect(sent[1].params).toEqual({ syn_st: 0, mark_st: 1, search_st: 0 });
  });
});
