import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { AppChannel } from '../../framework/page/bridge/AppChannel';
import { createCallCounter } from '../../framework/page/bridge/callCounter';
import { createCommonStoreModule } from '../../framework/page/commonStore/createCommonStoreModule';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { WS_ACTION } from '../../connection/core/common/phoneProtocol';
import { registerConnectionCommonActions } from '../../connection/core/page/connectionCommonActions';
import { MobileDevice, type MobileDeviceEnv } from '../../connection/core/page/MobileDevice';
import { createConnectionCore, type ConnectionCore } from '../../connection/core/page/registerConnectionCore';
import { ALBUM_TIMEOUT_MS } from '../../notes/toolbar/common/deviceMenu';
import { createDeviceMenu, type DeviceRow } from '../../notes/toolbar/page/deviceMenuCalls';
import { recordedDeviceMenuEnv } from '../../notes/toolbar/page/deviceMenuTestEnv';
import { scriptedNoteAnswer, type NoteActionScript } from '../../stand-ins/phone/noteActionScript';
import { ManualClock } from './support/manualClock';
import { settle, startFramework, type FrameworkHarness } from './frameworkHarness';

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
const PHONE = { mobileDeviceId: 'p1', mobileDeviceName: 'Harbour Phone', bleId: 'Bp1', deviceType: 'phone', connectFlag: 'WLAN', connectState: CONNECT_STATE.SUCCESS, isNearConnected: true };

/** The device menu's calls through the main window's phone link, whose phone answers by the phone stand-in's note script. */
describe("the insert menu's device calls against the phone stand-in's answers", () => {
  let h: FrameworkHarness;
  let clock: ManualClock;
  let core: ConnectionCore;
  let channel: AppChannel;
  let undoActions: () => void;
  let script: NoteActionScript;
  let frames: string[];

  beforeEach(async () => {
    h = await startFramework();
    clock = new ManualClock();
    undoActions = registerConnectionCommonActions();
    const win = await h.open({ metaData: { isMainWindow: true } });
    channel = new AppChannel({ counter: createCallCounter(), console: { log() {}, error() {} }, log: { info() {} } });
    core = await createConnectionCore({
      store: createStore({ modules: { common: createCommonStoreModule() } }),
      isMainWindow: true,
      isWeb: false,
      ipc: win.ipc,
      appChannel: channel,
      storage: { getItem: async () => undefined, setItem: async () => {} } as never,
      bus: { $on: () => undefined },
      timers: clock,
      log: quiet(),
    });
    frames = [];
    const md = new MobileDevice('c1', { timers: clock, log: quiet(), store: core.store, registry: core.manager, bus: { $emit() {} } } as unknown as MobileDeviceEnv);
    md.device = { ...PHONE };
    const deliver = (answer: string) => md.websocketMessageHandler.onmessageHandler(answer);
    md.ws = {
      readyState: 1,
      send: (frame: string) => {
        frames.push(frame);
        if (!frame.startsWith(script.action)) return;
        const ctx = { files: () => ['/DCIM/a.png'], size: () => 2_000_000, later: (f: string, ms: number) => void clock.setTimeout(() => deliver(f), ms) };
        for (const answer of scriptedNoteAnswer(script, frame, ctx)) queueMicrotask(() => deliver(answer));
      },
    } as never;
    await core.manager!.addMobileDevice(md);
  });

  afterEach(async () => {
    channel.close();
    undoActions();
    await h.close();
  });

  function menu() {
    const rec = recordedDeviceMenuEnv({
      triggerAction: (req, opts) => core.requestPhone!.triggerAction(req, opts) as never,
      device: PHONE,
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
    });
    return { calls: createDeviceMenu(rec.env), ...rec };
  }
  const row = (action: DeviceRow['action'], callType: number): DeviceRow => ({ action, deviceType: 'phone', deviceInfo: PHONE, disable: false, callType, cmd: '', idx: '15' });
  /** Lets the answers travel, moving the clock by `ms` in steps. */
  async function pass(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= Math.min(left, 1000)) {
      await settle();
      clock.advance(Math.min(left, 1000));
    }
    await settle();
  }

  it.each([
    ['an album success reports its entries', { action: WS_ACTION.TAKE_ALBUM, outcome: 'success' }, 'album', 2, 0, 1],
    ['a killed app', { action: WS_ACTION.TAKE_PHOTO, outcome: 'killed' }, 'camera', 1, 0, 0],
    ['a used-up quota the phone answers', { action: WS_ACTION.TAKE_DOC, outcome: 'quota' }, 'scan', 3, 0, 0],
    ['a locked screen waits, then the unlocked success', { action: WS_ACTION.TAKE_ALBUM, outcome: 'lockScreen', unlockAfterMs: 3000 }, 'album', 2, 4000, 1],
    ['a silent album pick times out', { action: WS_ACTION.TAKE_ALBUM, outcome: 'silent' }, 'album', 2, ALBUM_TIMEOUT_MS + 1000, 0],
  ] as const)('%s; the menu ends unlocked and not calling', async (_name, s, action, callType, waitMs, reported) => {
    script = { ...s } as NoteActionScript;
    const m = menu();
    const run = m.calls.run(row(action, callType));
    await pass(Math.max(waitMs, 1000));
    await run;
    expect(m.calls.isLocked()).toBe(false);
    expect(m.global.isCallingApp).toBe(false);
    expect(m.reports.filter((r) => r.entries || r.fileList)).toHaveLength(reported);
    expect(m.events).toContainEqual([EVENT_BUS_ENUM.CALLING_END_CLOSE_POP]);
    if (s.outcome === 'silent') expect(frames.some((f) => f.startsWith(WS_ACTION.TAKE_ALBUM) && f.includes('"requestCode":3'))).toBe(true);
  }, 30_000);

  it("takes the phone's IS_SUPPORT answer as its support record", async () => {
    script = { action: WS_ACTION.IS_SUPPORT, outcome: 'success' };
    const rec = recordedDeviceMenuEnv({
      triggerAction: (req, opts) => core.requestPhone!.triggerAction(req, opts) as never,
      device: PHONE,
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
    });
    const seen: unknown[] = [];
    const calls = createDeviceMenu(rec.env, (type, record) => seen.push([type, record]));
    const asked = calls.askSupport(PHONE);
    await pass(1000);
    await asked;
    expect(frames).toContain(WS_ACTION.IS_SUPPORT);
    expect(seen).toEqual([['phone', expect.objectContaining({ versionCode: 135000 })]]);
  });
});
