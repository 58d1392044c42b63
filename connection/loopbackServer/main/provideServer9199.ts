// Start-up wiring of the loopback server: the routes' live collaborators, start, stop and the page's invokes.
import { lstatSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { DesktopFileAccess, DesktopIpc, IpcMainInvokeEvent } from '../../../platform/desktop/main/DesktopShell';
import { DEFAULT_DESKHUB_SERVER_PORT, getConnectionConfig, setDeskhubServerPort } from '../../core/common/connectionConfig';
import { LoopbackServerChannel, type LoopbackRestartAnswer } from '../../core/common/loopbackServerChannels';
import { askConnectionPage } from '../../core/main/askConnectionPage';
import { ConnectionMainUtil } from '../../devices/main/ConnectionMainUtil';
import { DeviceManager } from '../../devices/main/DeviceManager';
import { getAuxAppsMain } from '../../devices/main/startAuxAppsMain';
import { APP_HASH_ID_LIST } from '../../core/common/appProcessNames';
import { APP_MANIFEST } from '../../../framework/common/buildRecords';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { isKnownLanguageCode } from '../../../ui/common/langMap';
import { getMainContext, hasMainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { frameworkServices, isFrameworkServiceProvided, provideFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { forwardMessage } from '../../../framework/main/sync/forwardMessage';
import { SystemUtils } from '../../../framework/main/system/SystemUtils';
import { provideSkillPorts } from '../../../framework/endpoints/main/skills/skillPorts';
import { HttpServer, type ServerLog } from '../../../framework/endpoints/main/server9199/HttpServer';
import { RequestHandlers, FORWARD_MS, requestHandlers, type RequestHandlerDeps } from './requestHandlers';
import { parseParams } from '../../../framework/endpoints/main/server9199/router';
import { server9199Ports, setServer9199PortLog } from '../../../framework/endpoints/main/server9199/server9199Ports';

interface Server9199Settings {
  port: number;
  /** The PC's LAN addresses a connection offer listens on; absent: the PC's IPv4 addresses. */
  lanAddresses?: string[];
}

function validPort(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isInteger(n) && n >= 0 && n < 65536 ? n : undefined;
}

/** `DESKHUB_SERVER_PORT` (default 9199; 0 lets the system choose) and `DESKHUB_LAN_ADDRESSES` (comma-separated). */
function server9199SettingsFrom(env: Record<string, string | undefined>): Server9199Settings {
  const lan = env.DESKHUB_LAN_ADDRESSES?.split(',').map((a) => a.trim()).filter(Boolean);
  return { port: validPort(env.DESKHUB_SERVER_PORT) ?? DEFAULT_DESKHUB_SERVER_PORT, lanAddresses: lan && lan.length ? lan : undefined };
}

function serverLog(tag: string): ServerLog {
  const log = () => new ModuleLogger([LogModule.CONNECTION, tag]).getExpandLog();
  return { info: (m) => log().info(m), warn: (m) => log().warn(m), error: (m) => log().error(m) };
}

function mainWindow() {
  return hasMainContext() ? getMainContext().globals.liveMainWindow() : null;
}

/** The handlers' collaborators in the running suite. */
function liveHandlerDeps(): RequestHandlerDeps {
  const log = serverLog('RequestHandlers');
  const util = () => {
    try {
      return ConnectionMainUtil.getInstance();
    } catch {
      return null;
    }
  };
  return {
    page: () => DeviceManager.getInstance().getWebContent() ?? mainWindow()?.webContents ?? null,
    ask: askConnectionPage,
    adbDevices: () => DeviceManager.getInstance().getDevices(),
    ping: (ip, limitMs) => {
      const u = util();
      return u ? u.pingIp(ip, limitMs) : Promise.reject(new Error('ping not available'));
    },
    storage: {
      getItem: (key) => (hasMainContext() ? getMainContext().storage.getItem(key) : undefined),
      setItem: (key, value) => hasMainContext() && getMainContext().storage.setItem(key, value),
      removeItem: (key) => hasMainContext() && getMainContext().storage.removeItem(key),
    },
    bringMainWindowForward: () => {
      const win = mainWindow();
      if (!win) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.setAlwaysOnTop(true);
      setTimeout(() => {
        if (win.isDestroyed()) return;
        win.setAlwaysOnTop(false);
        win.focus();
      }, FORWARD_MS);
    },
    cards: { show: (view, data) => server9199Ports().cards.show(view, data), hide: () => server9199Ports().cards.hide() },
    startShareDownload: (args) => server9199Ports().startShareDownload(args),
    connectServiceUrl: () => getConnectionConfig().OSTRAFR_SERVER_URL,
    forwardHub: forwardMessage,
    pcDeviceInfo: async () => ({
      pcDeviceId: await SystemUtils.getInstance()
        .getPcDeviceId()
        .catch(() => ''),
      pcName: util()?.getHostName() ?? '',
      version: APP_MANIFEST.version,
      osType: process.platform,
    }),
    // The auxiliary applications' part of the main process where start-up made it, else the seams.
    auxApps: {
      addWs: (hashId, socket, moduleName, id, token) => {
        const aux = getAuxAppsMain();
        return aux ? aux.manager.addWs(hashId, socket as never, moduleName, id, token) : server9199Ports().auxApps.addWs(hashId, socket, moduleName, id, token);
      },
      checkLaunchToken: (hashId, token) => {
        const aux = getAuxAppsMain();
        return aux ? aux.tokens.checkLaunchToken(hashId, token) : server9199Ports().auxApps.checkLaunchToken(hashId, token);
      },
    },
    mirrorControl: {
      initWs: (socket, hashId) => {
        const aux = getAuxAppsMain();
        if (!aux) return server9199Ports().mirrorControl.initWs(socket, hashId);
        if (hashId !== APP_HASH_ID_LIST.OSTRA_SCREEN) return socket.close();
        return aux.mirror.initWs(socket as never);
      },
    },
    isKnownLanguage: (code) => isKnownLanguageCode(code),
    log,
  };
}

const OFFER_TOKEN = /^[0-9a-f]{64}$/;

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The connection offers of the QR view: while one is open, the LAN listeners admit "/notifyConnection" with its token. */
class ConnectionOffers {
  private readonly offers = new Map<string, string>();

  constructor(
    private readonly server: HttpServer,
    private readonly addresses: () => string[],
    private readonly log: ServerLog,
  ) {}

  admits(pathname: string, queryStr: string): boolean {
    if (pathname !== '/notifyConnection') return false;
    let token = '';
    try {
      token = parseParams(queryStr).token ?? '';
    } catch {
      return false;
    }
    return [...this.offers.values()].some((t) => sameToken(t, token));
  }

  async open(token: string): Promise<{ key: string; addresses: string[] }> {
    if (!OFFER_TOKEN.test(token)) throw new Error('offer token must be 64 hex digits');
    const key = randomUUID();
    this.offers.set(key, token);
    const opened: string[] = [];
    for (const address of this.addresses()) {
      try {
        await this.server.openLanListener({ address, admit: (p) => this.admits(p.pathname, p.queryStr) });
        opened.push(address);
      } catch (err) {
        this.log.warn(`[HttpServer] LAN listener on ${address} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return { key, addresses: opened };
  }

  close(token: string): void {
    for (const [key, t] of this.offers) if (t === token) this.offers.delete(key);
    if (this.offers.size === 0) for (const address of this.addresses()) this.server.closeLanListener(address);
  }

  closeAll(): void {
    this.offers.clear();
    for (const address of this.addresses()) this.server.closeLanListener(address);
  }
}

let current: { server: HttpServer; handlers: RequestHandlers } | null = null;

/** The running loopback server, once start-up has made it. */
export function getHttpServer(): HttpServer | null {
  return current?.server ?? null;
}

/** The handler object of the running server. */
/** The one handler object of the 9199 server, once start-up made it. */
let requestHandlersInstance: RequestHandlers | null = null;

export function getRequestHandlersInstance(): RequestHandlers | null {
  return current?.handlers ?? null;
}

/**
 * Makes the loopback server, starts it first thing once the windows exist
 * (before the rest of the after-start work), stops it at quit, and serves the
 * pages' restart and offer invokes. Call after the after-start work is
 * provided. Returns the undo.
 */
function allowChosenPaths(shell: DesktopFileAccess, paths: string[]): void {
  for (const p of paths) {
    if (!isAbsolute(p) || p.includes('\0')) continue;
    try {
      if (lstatSync(p).isDirectory()) shell.allowedRoots.addFolder(p);
      else shell.allowedRoots.addFile(p);
    } catch {
      /* a path that has gone stays out */
    }
  }
}

export function provideServer9199(shell: DesktopIpc & DesktopFileAccess, env: NodeJS.ProcessEnv = process.env, deps: RequestHandlerDeps = liveHandlerDeps()): () => void {
  const settings = server9199SettingsFrom(env);
  const log = serverLog('HttpServer');
  setServer9199PortLog((m) => log.warn(m));
  // The send-to menu's paths are the user's own choice: the pages may list and send them.
  // A page counts once it has said that its handlers are in place: a request before that is not lost in it.
  const readyPages = new WeakSet<object>();
  const readyPage = () => {
    const page = deps.page();
    return page && readyPages.has(page) ? page : null;
  };
  const handlers = new RequestHandlers({ allowChosenPaths: (paths) => allowChosenPaths(shell, paths), ...deps, page: readyPage });
  const tables = requestHandlers(handlers);
  const server = new HttpServer({ http: tables.httpRequestHandlers, webSocket: tables.websocketHandlers, log, port: settings.port, publishPort: setDeskhubServerPort });
  current = { server, handlers };
  requestHandlersInstance = handlers;
  const lanAddresses = () =>
    settings.lanAddresses ??
    (() => {
      try {
        return ConnectionMainUtil.getInstance()
          .getLocalhostIp()
          .map((a) => a.address);
      } catch {
        return [];
      }
    })();
  const offers = new ConnectionOffers(server, lanAddresses, log);
  provideSkillPorts({ sameAccountDevices: () => handlers.getSameAccountDevicesCache() });

  const before = isFrameworkServiceProvided('afterStart') ? frameworkServices().afterStart : null;
  provideFrameworkServices({
    afterStart: async () => {
      server.CreateHttpServer();
      await before?.();
    },
    destroyHttpServer: async () => {
      offers.closeAll();
      await server.DestoryHttpServer();
    },
  });

  const { ipcMain } = shell;
  ipcMain.handle(LoopbackServerChannel.RESTART, async (): Promise<LoopbackRestartAnswer> => {
    if (!server.isListening()) {
      log.info('[HttpServer] restart asked by a page');
      await server.DestoryHttpServer();
      server.CreateHttpServer();
      await server.whenListening();
    }
    return { listening: server.isListening(), port: server.serverPort };
  });
  ipcMain.handle(LoopbackServerChannel.HANDLERS_READY, (event: IpcMainInvokeEvent) => {
    readyPages.add(event.sender);
    log.info('[HttpServer] the page\'s connection handlers are in place');
    return true;
  });
  const byWindow = new Map<number, Set<string>>();
  ipcMain.handle(LoopbackServerChannel.OPEN_CONNECTION_OFFER, async (event: IpcMainInvokeEvent, token: unknown) => {
    const opened = await offers.open(String(token));
    const sender = event.sender;
    let tokens = byWindow.get(sender.id);
    if (!tokens) {
      const own = new Set<string>();
      tokens = own;
      byWindow.set(sender.id, own);
      sender.once('destroyed', () => {
        byWindow.delete(sender.id);
        for (const t of own) offers.close(t);
      });
    }
    tokens.add(String(token));
    return opened.addresses;
  });
  ipcMain.handle(LoopbackServerChannel.CLOSE_CONNECTION_OFFER, (event: IpcMainInvokeEvent, token: unknown) => {
    byWindow.get(event.sender.id)?.delete(String(token));
    offers.close(String(token));
    return true;
  });

  return () => {
    for (const channel of Object.values(LoopbackServerChannel)) ipcMain.removeHandler(channel);
    offers.closeAll();
    if (current?.server === server) current = null;
    if (requestHandlersInstance === handlers) requestHandlersInstance = null;
  };
}
