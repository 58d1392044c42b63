import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { registerStoragePipe, AppStorage } from '../../framework/main/AppStorage';
import { BridgeDispatcher } from '../../framework/main/bridge/BridgeDispatcher';
import { registerCommonRoutes, resetCommonRoutes } from '../../framework/main/bridge/commonRoutes';
import { SystemEventBroadcaster } from '../../framework/main/startup/SystemEventBroadcaster';
import { EventPipe } from '../../framework/main/EventPipe';
import { frameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { OstraSyncManager, resetOstraSync } from '../../framework/main/sync/OstraSyncManager';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { BridgeClient } from '../../framework/page/bridge/BridgeClient';
import { createCallCounter } from '../../framework/page/bridge/callCounter';
import { PubSub } from '../../framework/page/PubSub';
import { PipeStorage } from '../../framework/page/storage/PageStorage';
import { OstraSyncPage } from '../../framework/page/sync/ostraSyncListener';
import { RtlManager } from '../../shell/main/RtlManager';
import { provideShellServices } from '../../shell/main/provideShellServices';
import { LocaleManager } from '../../ui/page/LocaleManager';
import { ThemeManager } from '../../ui/page/ThemeManager';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { createHarness, settle, type Harness } from './support/mainHarness';
import { quietLog } from './frameworkHarness';

vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));

const fakeRoot = () => {
  const attrs: Record<string, string> = {};
  return { attrs, el: { setAttribute: (k: string, v: string) => void (attrs[k] = v) } as unknown as HTMLElement };
};
const pageStore = () =>
  createStore({
    modules: {
      common: {
        namespaced: true,
        state: () => ({ lang: 'zh_CN', isRtl: false, commonModuleRenewInfo: { taskId: 9 } }),
        actions: { RECORD_LANG_MODE: ({ state }, v) => void ((state as any).lang = v), RECORD_RTL_MODE: ({ state }, v) => void ((state as any).isRtl = v) },
      },
    },
  });

let h: Harness;
let main: ShellWindow;
let mainIpc: IpcRenderer;
let settings: { ipc: IpcRenderer; pipe: EventPipeClient; bridge: BridgeClient };
let dispatcher: BridgeDispatcher;
let standIn: RunningStandIn | null = null;
let link: OstraSyncManager | null = null;
let dataDir: string;

function pageOf(win: ShellWindow) {
  const ipc = new IpcRenderer(h.shell.pageOf(win));
  const pipe = new EventPipeClient(ipc);
  pipe.init();
  const bridge = new BridgeClient({
    ipc, pipe, metaData: () => ipc.metaData, counter: createCallCounter(), bootWindowId: () => ipc.windowId, console: { log: () => {} }, raise: () => {},
  });
  return { ipc, pipe, bridge };
}

beforeEach(async () => {
  h = createHarness();
  registerStoragePipe(EventPipe.getInstance(), AppStorage.getInstance());
  main = new h.shell.BrowserWindow({ show: true, width: 1000, height: 700 });
  await main.loadPage('index');
  h.ctx.globals.mainWindow = main;
  h.ctx.globals.windows.set('mainWindow', main);
  mainIpc = new IpcRenderer(h.shell.pageOf(main));
  provideShellServices(h.shell);
  SystemEventBroadcaster.getInstance().registerIpcEvent();
  dispatcher = new BridgeDispatcher(h.shell, { console: { warn: vi.fn() }, log: quietLog() });
  dispatcher.start();
  const win = new h.shell.BrowserWindow({ show: false });
  await win.loadPage('childWindow');
  settings = pageOf(win);
});

afterEach(async () => {
  settings.bridge.dispose();
  dispatcher.stop();
  SystemEventBroadcaster.getInstance().unregisterIpcEvent();
  SystemEventBroadcaster.setInstance(null);
  RtlManager.setInstance(null);
  link?.dispose();
  resetCommonRoutes();
  resetOstraSync();
  await standIn?.stop();
  await h.dispose();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('a language chosen in one page', () => {
  it('reaches the main process, the main window page, the store, the pipe and the data-sync service', async () => {
    const control = new DataSyncControl();
    standIn = await startStandIn(dataSyncStandIn, { port: 0, options: { control } });
    dataDir = mkdtempSync(join(tmpdir(), 'deskhub-lang-'));
    link = new OstraSyncManager({ port: standIn.port, timers: new ManualTimers(), appDataPath: () => dataDir, log: quietLog() });
    await control.waitForReceived(1);
    registerCommonRoutes({ shell: h.shell, syncLink: link, log: quietLog() });
    const sync = new OstraSyncPage({
      isWeb: false,
      hybridBridge: (name, data, cb) => settings.bridge.hybridBridge(name, data, cb),
      addBridgeListener: (name, data, cb) => settings.bridge.addBridgeListener(name, data, cb),
      windowId: async () => settings.ipc.windowId,
      pubSub: new PubSub(),
      timers: new ManualTimers(),
    });

    const piped: unknown[] = [];
    EventPipe.getInstance().$on('FRAMEWORK_APP_LANG_SCHEME_CHANGE', (args) => void piped.push(args));
    const mainRoot = fakeRoot();
    const mainLocale = new LocaleManager({
      storage: () => new PipeStorage(new EventPipeClient(mainIpc)), store: () => pageStore(), send: () => {}, busEmit: () => {}, pipeEmit: () => {},
      notice: () => {}, root: () => mainRoot.el, isWeb: () => false,
    });
    mainIpc.on(APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC, (_e, change) => void mainLocale.followSync(change));

    const settingsLocale = new LocaleManager({
      storage: () => new PipeStorage(settings.pipe),
      store: () => pageStore(),
      send: (c, p) => settings.ipc.send(c, p),
      busEmit: () => {},
      pipeEmit: (n, p) => void settings.pipe.$emit(n, p),
      notice: (m) => void sync.triggerNotice(m),
      root: () => fakeRoot().el,
      isWeb: () => false,
    });
    expect(await settingsLocale.chooseLanguage('ar_EG')).toBe(true);
    await vi.waitFor(() => expect(mainRoot.attrs).toEqual({ dir: 'rtl', lang: 'ar_EG' }));

    const rtl = RtlManager.getInstance();
    expect([rtl.currentLanguage, rtl.isRtl, frameworkServices().isRealRtl()]).toEqual(['ar_EG', true, true]);
    const storage = AppStorage.getInstance();
    expect(['currentLanguage', 'qLang', 'isRtl'].map((k) => storage.getItem(k))).toEqual(['ar_EG', 'qar_rEG', true]);
    await vi.waitFor(() => expect(piped).toEqual([{ lang: 'ar_EG', isRtl: true }]));
    const [, notice] = await control.waitForReceived(2);
    expect(notice).toMatchObject({ moduleId: 4, msg: { cmd: 'APP_RTL_SCHEME_CHANGE', taskId: 9 } });
    expect(JSON.stringify(notice.msg.exdata)).toContain('ar_EG');
  });
});

describe('theme transitions between a page and the main window', () => {
  async function run(stored: string, systemDark: boolean, choose: string) {
    AppStorage.getInstance().setItem('themeColor', { isDark: false, theme: stored });
    const received: [string, unknown][] = [];
    for (const c of [APP_MESSAGE_ENUM.APP_THEME_SCHEME_SYNC, APP_MESSAGE_ENUM.APP_THEME_COLOR_SYNC]) mainIpc.on(c, (_e, v) => void received.push([c, v]));
    const query = { matches: systemDark, addEventListener: vi.fn(), removeEventListener: vi.fn() };
    const theme = new ThemeManager({
      storage: () => new PipeStorage(settings.pipe),
      query: () => query as never,
      root: () => fakeRoot().el,
      body: () => null,
      send: (c, p) => settings.ipc.send(c, p),
      busEmit: () => {},
      pipeEmit: () => {},
      track: () => {},
      isWeb: () => false,
      isMac: () => false,
      monitorNecessary: () => true,
      onHidden: () => {},
    });
    await theme.initTheme();
    await theme.changeTheme(choose as never);
    await settle(20);
    return { received, stored: AppStorage.getInstance().getItem('themeColor') };
  }

  it.each([
    ['system', true, 'dark', [['APP_THEME_SCHEME_SYNC', 'dark']], { isDark: true, theme: 'dark' }],
    ['light', false, 'system', [['APP_THEME_SCHEME_SYNC', 'system']], { isDark: false, theme: 'system' }],
    ['light', true, 'system', [['APP_THEME_SCHEME_SYNC', 'system'], ['APP_THEME_COLOR_SYNC', 'dark']], { isDark: true, theme: 'system' }],
    ['dark', false, 'light', [['APP_THEME_SCHEME_SYNC', 'light'], ['APP_THEME_COLOR_SYNC', 'light']], { isDark: false, theme: 'light' }],
  ])('from %s (system dark %s) to %s', async (from, dark, to, messages, record) => {
    const { received, stored } = await run(from, dark, to);
    expect(received).toEqual(messages);
    expect(stored).toEqual(record);
  });
});
