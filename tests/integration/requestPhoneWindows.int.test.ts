import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { AppChannel } from '../../framework/page/bridge/AppChannel';
import { createCallCounter } from '../../framework/page/bridge/callCounter';
import { createCommonStoreModule } from '../../framework/page/commonStore/createCommonStoreModule';
import { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { ACTION_CODE, WS_ACTION, WS_CODE } from '../../connection/core/common/phoneProtocol';
import { registerConnectionCommonActions } from '../../connection/core/page/connectionCommonActions';
import { MobileDevice, type MobileDeviceEnv } from '../../connection/core/page/MobileDevice';
import { createConnectionCore, type ConnectionCore } from '../../connection/core/page/registerConnectionCore';
import { ManualClock } from './support/manualClock';
import { settle, startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('requests to the phone from a pooled child window', () => {
  let h: FrameworkHarness;
  let channels: AppChannel[];
  let clock: ManualClock;
  let main: ConnectionCore;
  let child: ConnectionCore;
  let undoActions: () => void;

  async function page(win: FrameworkPage, isMainWindow: boolean): Promise<ConnectionCore> {
    const appChannel = new AppChannel({ counter: createCallCounter(), console: { log() {}, error() {} }, log: { info() {} } });
    channels.push(appChannel);
    return createConnectionCore({
      store: createStore({ modules: { common: createCommonStoreModule() } }),
      isMainWindow,
      isWeb: false,
      ipc: win.ipc,
      appChannel,
      storage: { getItem: async () => undefined, setItem: async () => {} } as never,
      bus: { $on: () => undefined },
      timers: clock,
      log: quiet(),
    });
  }

  beforeEach(async () => {
    h = await startFramework();
    channels = [];
    clock = new ManualClock();
    undoActions = registerConnectionCommonActions();
    const mainWin = await h.open({ metaData: { isMainWindow: true } });
    const childWin = await h.open({ metaData: { moduleName: 'childWindow' } });
    main = await page(mainWin, true);
    child = await page(childWin, false);
  });

  afterEach(async () => {
    for (const c of channels) c.close();
    undoActions();
    await h.close();
  });

  /** The main window's connected phone; its link answers an album pick with one entry. */
  async function connectedPhone(): Promise<string[]> {
    const frames: string[] = [];
    const md = new MobileDevice('c1', { timers: clock, log: quiet(), store: main.store, registry: main.manager, bus: { $emit() {} } } as unknown as MobileDeviceEnv);
    md.device = { mobileDeviceId: 'p1', bleId: 'Bp1', deviceType: 'phone', connectFlag: 'WLAN', connectState: CONNECT_STATE.SUCCESS, isNearConnected: true };
    md.ws = {
      readyState: 1,
      send: (frame: string) => {
        frames.push(frame);
        const answer = { cmd: WS_ACTION.TAKE_ALBUM, resultCode: WS_CODE.SUCCESS, data: [{ id: 'a1' }] };
        queueMicrotask(() => md.websocketMessageHandler.onmessageHandler(`${WS_ACTION.TAKE_ALBUM}${JSON.stringify(answer)}`));
      },
    } as never;
    await main.manager!.addMobileDevice(md);
    return frames;
  }

  const album = { action: WS_ACTION.TAKE_ALBUM, requestCode: ACTION_CODE.FIRE, deviceType: 'phone' };

  it('is answered through the main window\'s link', async () => {
    const frames = await connectedPhone();
    const result = await child.requestPhone!.triggerAction(album, { timeout: 1_800_000 });
    expect(result).toMatchObject({ action: WS_ACTION.TAKE_ALBUM, code: WS_CODE.SUCCESS, data: [{ id: 'a1' }] });
    expect(frames).toEqual([`${WS_ACTION.TAKE_ALBUM}{"type":"TAKE_ALBUM:","requestCode":1}`]);
  });

  it('carries the main window\'s failure back, and times out with its own time when no main window answers', async () => {
    await expect(child.requestPhone!.triggerAction(album)).rejects.toMatchObject({ code: WS_CODE.NO_CONNECT });
    channels[0].close();
    const silent = child.requestPhone!.triggerAction(album, { timeout: 3000 });
    silent.catch(() => {});
    await settle();
    clock.advance(2999);
    await settle();
    clock.advance(1);
    await expect(silent).rejects.toMatchObject({ action: WS_ACTION.TAKE_ALBUM, code: WS_CODE.TIME_OUT });
  });
});
