import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_DATA_ANALYTICS_SINGLE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';
import { provideAppDeps, resetAppDeps } from './appDeps';
import { closeDeviceApps } from './deviceApps';
import { OstraScreenServer } from './screenServers';
import { PCModeServer, PhoneCallServer, QdfsApplicationClient, QdfsApplicationServer } from './serviceServers';

function spies() {
  const tasks: { eventId: string; params: unknown }[] = [];
  provideAppDeps({ sendTask: (t) => void tasks.push(t), now: () => 100_000 });
  OstraScreenServer.clickTime = 40_000;
  return {
    tasks,
    mirror: vi.spyOn(OstraScreenServer.getInstance(), 'close').mockResolvedValue(undefined),
    pcMode: vi.spyOn(PCModeServer.getInstance(), 'close').mockResolvedValue(undefined),
    phoneCall: vi.spyOn(PhoneCallServer.getInstance(), 'notifyClose').mockResolvedValue(undefined),
    qdfs: [QdfsApplicationClient, QdfsApplicationServer].map((c) => vi.spyOn(c.getInstance(), 'sendMobileDeviceDisconnectedMsg').mockImplementation(() => undefined as never)),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  resetAppDeps();
  OstraScreenServer.clickTime = undefined;
});

describe('the applications of a closed phone link', () => {
  it.each([
    ['a phone whose link broke', 'phone', false, true, true],
    ['a phone closed regularly', 'phone', true, true, false],
    ['a pad whose link broke', 'pad', false, false, true],
  ])('%s', async (_name, deviceType, haveSentCloseFlag, mirrorCloses, reported) => {
    const s = spies();
    closeDeviceApps({ device: { mobileDeviceId: 'm-1', appMobileDeviceId: 'app-1', deviceType }, haveSentCloseFlag }, null);
    await vi.waitFor(() => expect(s.pcMode).toHaveBeenCalledWith('m-1'));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.mirror.mock.calls).toEqual(mirrorCloses ? [['m-1']] : []);
    expect(s.tasks).toEqual(reported ? [{ eventId: CONNECT_DATA_ANALYTICS_SINGLE_EVENT.PC_MODE_CLOSE, params: { from: '1', duration: 60, type: '6' } }] : []);
    for (const q of s.qdfs) expect(q).toHaveBeenCalledWith({ mobileDeviceId: 'app-1' });
    expect(s.phoneCall).toHaveBeenCalledWith('app-1');
  });
});
