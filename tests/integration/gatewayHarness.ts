import { mkdirSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { vi, type Mock } from 'vitest';
import { createStore, type Store } from 'vuex';
import { PageNet } from '../../platform/desktop/page/PageNet';
import { AppStorage, registerStoragePipe } from '../../framework/main/AppStorage';
import { registerStorageRemovePipe } from '../../framework/main/account/accountStoragePipe';
import { registerFrameworkPageRoutes } from '../../framework/main/account/frameworkPageRoutes';
import { registerCommonRoutes, resetCommonRoutes } from '../../framework/main/bridge/commonRoutes';
import { CommonDataBase, frameworkDatabaseMethods } from '../../framework/main/database/CommonDataBase';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { EventBusEmitter } from '../../framework/page/EventBus';
import { createWindowAccount, type WindowAccount } from '../../framework/page/account/windowAccount';
import { webKeyValueStore } from '../../framework/page/account/accountStorage';
import type { GlobalTips, PageLog } from '../../framework/page/http/httpEnvironment';
import { WebAppStorage, type KeyValueBacking } from '../../framework/page/storage/WebAppStorage';
import { createSetupModule } from '../../framework/page/store/modules/setupModule';
import { InPagePipe } from '../../framework/page/eventPipe';
import { quietLog, startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

export interface PageLogCapture extends PageLog {
  readonly lines: string[];
}

export function pageLog(): PageLogCapture {
  const lines: string[] = [];
  const push = (level: string) => (m: string) => lines.push(`${level} ${m}`);
  return { lines, info: push('info'), warn: push('warn'), error: push('error') };
}

export type TipSpies = { [K in Exclude<keyof GlobalTips, 'handlesExpiry'>]: Mock<() => void> };

export function tipSpies(): TipSpies {
  return { showSpaceFullTips: vi.fn(), showFailNetWorkTips: vi.fn(), showTokenExpireTips: vi.fn() };
}

/** One window with its account services and store. */
export interface AccountWindow {
  page: FrameworkPage;
  account: WindowAccount;
  store: Store<any>;
  bus: EventBusEmitter;
  tips: TipSpies;
  log: PageLogCapture;
}

export interface AccountHarness {
  framework: FrameworkHarness;
  gateway: RunningStandIn;
  state: GatewayState;
  storage: AppStorage;
  open(meta?: Record<string, unknown>): Promise<AccountWindow>;
  /** A web-edition window: browser storage, every call over HTTP. */
  openWeb(): Promise<AccountWindow>;
  close(): Promise<void>;
}

function memoryBacking(): KeyValueBacking {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

function storeOf(account: WindowAccount): Store<any> {
  const store = createStore({ modules: { common: account.commonModule, setup: createSetupModule() } });
  account.attachStore(store);
  return store;
}

/** The main process's pipe, bridge, store and framework database on a memory shell, and the gateway stand-in. */
export async function startAccountHarness(): Promise<AccountHarness> {
  const framework = await startFramework();
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-account-'));
  const storage = new AppStorage({ file: join(dir, 'app-storage.json'), log: { info() {}, warn() {}, error() {} } });
  AppStorage.setInstance(storage);
  const undo = [registerStoragePipe(framework.pipe, storage), registerStorageRemovePipe(framework.pipe, storage)];
  mkdirSync(join(dir, 'database'));
  configureDatabases({ folder: join(dir, 'database') });
  registerCommonRoutes({ shell: framework.shell, frameworkDatabase: frameworkDatabaseMethods(new CommonDataBase()), log: quietLog() });
  undo.push(registerFrameworkPageRoutes({ shell: framework.shell }));
  const state = new GatewayState();
  const gateway = await startStandIn(gatewayStandIn, { options: { state } });
  const windows: AccountWindow[] = [];

  const make = (page: FrameworkPage | null, isWeb: boolean): AccountWindow => {
    const bus = new EventBusEmitter();
    const tips = tipSpies();
    const log = pageLog();
    const account = createWindowAccount({
      isWeb,
      pipe: page ? page.pipe : new InPagePipe(),
      ipc: page?.ipc ?? null,
      hybridBridge: page ? (name, data, callback) => page.bridge.hybridBridge(name, data, callback) : null,
      net: page ? new PageNet(page.ipc) : null,
      storage: page ? undefined : webKeyValueStore(new WebAppStorage(memoryBacking())),
      // The web edition's addresses are relative to the page; here the page's origin is the gateway.
      adapter: page ? undefined : (config) => axios.getAdapter('http')({ ...config, baseURL: `${gateway.url}/${String(config.baseURL ?? '').replace(/^\//, '')}` }),
      gatewayServer: () => gateway.url,
      cipherEnv: () => 'local',
      deviceId: () => 'qcode-uid-1',
      windowId: () => page?.win.id ?? 0,
      log,
      bus,
      tips,
    });
    const window = { page: page as FrameworkPage, account, store: storeOf(account), bus, tips, log };
    windows.push(window);
    return window;
  };

  return {
    framework,
    gateway,
    state,
    storage,
    async open(meta = {}) {
      const page = await framework.open({ metaData: meta });
      const window = make(page, false);
      window.account.accountManager.registerEvent();
      return window;
    },
    async openWeb() {
      // The web edition talks to the gateway from the browser; here the stand-in is reached directly.
      return make(null, true);
    },
    async close() {
      for (const w of windows) w.account.accountManager.dispose();
      await gateway.stop();
      undo.forEach((u) => u());
      resetCommonRoutes();
      await framework.close();
      await storage.flush();
      AppStorage.setInstance(null);
      await resetDatabasesForTests();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` holds, a turn at a time (crossings and requests in flight). */
export async function until(check: () => boolean | Promise<boolean>, turns = 400): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('condition not reached');
}
