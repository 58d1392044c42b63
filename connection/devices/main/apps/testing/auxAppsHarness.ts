import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { installAuxApp, type AuxAppOptions, type AuxAppProgram } from '../../../../../stand-ins/aux-app/auxAppProgram';
import type { AppIpcPacket } from '../../../../core/common/appProcessNames';
import { PathUtil } from '../../../../core/main/PathUtil';
import { ApplicationMananger } from '../ApplicationMananger';
import { handOverAppSocket } from '../appSocketHandover';
import { createLaunchers, type LauncherEnv } from '../launchers';
import { LaunchTokens } from '../LaunchTokens';
import { MirroProcessManager } from '../MirroProcessManager';

/** A loopback server that hands sockets over as the 9199 server does, the manager, its launchers and a recording page. */
export interface AuxAppsHarness {
  dir: string;
  port: number;
  programDir: string;
  manager: ApplicationMananger;
  mirror: MirroProcessManager;
  tokens: LaunchTokens;
  packets: AppIpcPacket[];
  pageEvents: { channel: string; args: unknown[] }[];
  lines: string[];
  env: LauncherEnv;
  /** Installs the stand-in at the path of a launcher (relative to the program folder). */
  install(relPath: string, options: Omit<AuxAppOptions, 'recordFile' | 'port'>): Promise<AuxAppProgram>;
  waitFor<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, ms?: number): Promise<T>;
  close(): Promise<void>;
}

export async function startAuxAppsHarness(options: { win?: boolean; overrides?: Partial<LauncherEnv> } = {}): Promise<AuxAppsHarness> {
  const dir = await mkdtemp(join(tmpdir(), 'aux-apps-'));
  const programDir = join(dir, 'app', 'MacOS');
  PathUtil.use({ appData: () => join(dir, 'appData'), programDir: () => programDir });
  const lines: string[] = [];
  const log = { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
  const tokens = new LaunchTokens();
  const packets: AppIpcPacket[] = [];
  const pageEvents: { channel: string; args: unknown[] }[] = [];
  const page = {
    send: (channel: string, ...args: unknown[]) => {
      pageEvents.push({ channel, args });
      if (channel === 'APP_PROCESS_COMMUNICATION') packets.push(args[0] as AppIpcPacket);
    },
  };
  const env: LauncherEnv = {
    tokens,
    programDir: () => programDir,
    isWin: () => options.win ?? false,
    isMac: () => !(options.win ?? false),
    log,
    buryPage: () => page,
    ...options.overrides,
  };
  const launchers = createLaunchers(env);
  const manager = new ApplicationMananger({ launchers, checkLaunchToken: (k, t) => tokens.checkLaunchToken(k, t), log });
  manager.setWebContent(page);
  const mirrorLauncher = launchers.OSTRASCREEN as unknown as { childOf(k: string): never; killProcess(k?: string): Promise<void> };
  const mirror = new MirroProcessManager({
    isMac: env.isMac,
    mirrorChild: () => mirrorLauncher.childOf('ostraScreen'),
    killChild: () => mirrorLauncher.killProcess('ostraScreen'),
    dockFlag: () => false,
    clearDockFlag: () => undefined,
    log,
  });
  mirror.setWebContent(() => page);
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  server.on('connection', (ws: WebSocket, req) => {
    handOverAppSocket(req.url ?? '/', ws as never, { manager, mirror, checkLaunchToken: (k, t) => tokens.checkLaunchToken(k, t), log });
  });
  let n = 0;
  const harness: AuxAppsHarness = {
    dir,
    port,
    programDir,
    manager,
    mirror,
    tokens,
    packets,
    pageEvents,
    lines,
    env,
    install: (relPath, opts) => installAuxApp(join(programDir, relPath), { ...opts, port, recordFile: join(dir, `record-${++n}.jsonl`) }),
    async waitFor(probe, ms = 8000) {
      const until = Date.now() + ms;
      for (;;) {
        const value = await probe();
        if (value) return value as never;
        if (Date.now() > until) throw new Error('waitFor: timed out');
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async close() {
      await manager.killProcess().catch(() => undefined);
      for (const c of server.clients) c.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
  return harness;
}
