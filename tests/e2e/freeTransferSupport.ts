import { lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { AppStorage, appStorageFile } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { createServer, type Server } from 'node:net';
import { DEFAULT_SERVICE_HOSTS, LOCAL_STAND_IN_PORTS } from '../../framework/common/env/defaultServiceHosts';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { freeTransferStandIn, type FreeTransferService } from '../../stand-ins/free-transfer/freeTransferStandIn';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import { provideFreeTransferMain } from '../../transfer/free/main/provideFreeTransferMain';

const SAVED_ENV = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS'] as const;

export interface OwnLocalServices {
  /** The settings file naming the services (for DESKHUB_SERVICE_HOSTS). */
  hosts: string;
  /** A token of the account that this test's gateway issued. */
  token: string;
  /** For a suite that starts no connection service of its own: the port of one that drops each connection. */
  connectServiceEnv: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/**
 * A "local" environment that reaches this test's own services only: the free-transfer address given, a gateway of its
 * own that knows the account, and, for every other stand-in port of the environment, a listener of its own that drops
 * each connection. A `npm run stand-ins` beside the test on the fixed ports is never asked.
 */
export async function ownLocalServices(dir: string, account: string, feelFreeTransUrl: string): Promise<OwnLocalServices> {
  const accounts = new GatewayState();
  accounts.addAccount({ openId: account });
  const { token } = accounts.login(account);
  const gateway = await startStandIn(gatewayStandIn, { options: { state: accounts } });
  const closed: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const closedPort = (closed.address() as { port: number }).port;
  const ports = new Map<number, number>(Object.values(LOCAL_STAND_IN_PORTS).map((p) => [p, p === LOCAL_STAND_IN_PORTS.gateway ? gateway.port : closedPort]));
  const local = Object.fromEntries(
    Object.entries(DEFAULT_SERVICE_HOSTS.environments.local).map(([key, value]) => [
      key,
      typeof value === 'string' ? value.replace(/127\.0\.0\.1:(\d+)/g, (all, port: string) => (ports.has(Number(port)) ? `127.0.0.1:${ports.get(Number(port))}` : all)) : value,
    ]),
  );
  const hosts = join(dir, 'service-hosts.json');
  writeFileSync(hosts, JSON.stringify({ environments: { local: { ...local, feelFreeTransUrl } } }));
  return {
    hosts,
    token,
    connectServiceEnv: { DESKHUB_CONNECT_SERVICE_PORT: String(closedPort) },
    async stop() {
      await gateway.stop();
      await new Promise((resolve) => closed.close(resolve));
    },
  };
}

export interface FreeTransferWorld {
  free: RunningStandIn;
  service: FreeTransferService;
  /** A scratch folder of the test. */
  work: string;
  /** The environment the suite's pages need to reach the free-transfer stand-in and the test's own gateway. */
  env: NodeJS.ProcessEnv;
  /** The signed-in account's token, issued by the test's gateway. */
  token: string;
  /** The main-process side of the transfers with the account signed in (and a receive folder when given). */
  provideMain(shell: ChromiumShell, receive?: string): Promise<void>;
  stop(): Promise<void>;
}

/** The free-transfer stand-in and a gateway that knows `account`, on free ports, and the suite's databases in a scratch folder. */
export async function startFreeTransferWorld(name: string, account: string): Promise<FreeTransferWorld> {
  let service: FreeTransferService | null = null;
  const free = await startStandIn(freeTransferStandIn, { options: { onService: (s) => (service = s) } });
  const work = mkdtempSync(join(tmpdir(), `deskhub-${name}-`));
  const own = await ownLocalServices(work, account, free.url);
  const hosts = own.hosts;
  const saved = SAVED_ENV.map((k) => process.env[k]);
  const env = { DESKHUB_ENV: 'local', DESKHUB_SERVICE_HOSTS: hosts };
  Object.assign(process.env, env);
  mkdirSync(join(work, 'database'));
  configureDatabases({ folder: join(work, 'database') });
  return {
    free,
    service: service!,
    work,
    env,
    token: own.token,
    async provideMain(shell, receive) {
      const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
      storage.setItem('userInfo', { openId: account, token: own.token });
      if (receive) storage.setItem('receiveFilesPath', receive);
      await storage.flush();
      provideTransferMain(shell);
      provideFreeTransferMain(shell);
    },
    async stop() {
      await free.stop();
      await own.stop();
      resetDatabasesForTests();
      SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Every file below a folder, by name, with its path. */
export function filesBelow(dir: string, found = new Map<string, string>()): Map<string, string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (lstatSync(p).isDirectory()) filesBelow(p, found);
    else found.set(name, p);
  }
  return found;
}

/** Watches, in the main window, the attempt's kind, the shown phone and the connection dialog. */
export const watchConnectScreens = (store: string): void => {
  const s = new Function(`return ${store}`)();
  const seen: Record<string, unknown[]> = { kinds: [], shown: [], dialog: [] };
  (window as any).__freeSeen = seen;
  s.watch((st: any) => st.common.phoneReadytoConnect, (v: any) => v && seen.kinds.push(v.otherConnectType ?? ''));
  s.watch((st: any) => st.common.currentShowPhone, (v: any) => seen.shown.push(v?.bleId ?? null));
  s.watch((st: any) => st.common.connectionModal?.show, (v: unknown) => seen.dialog.push(v));
};
