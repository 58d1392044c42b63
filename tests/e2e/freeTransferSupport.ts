import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { AppStorage, appStorageFile } from '../../main/framework/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../main/framework/database/connectionRegistry';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { freeTransferStandIn, type FreeTransferService } from '../../stand-ins/free-transfer/freeTransferStandIn';
import { provideTransferMain } from '../../transfer/main/provideTransferMain';
import { provideFreeTransferMain } from '../../transfer/free/main/provideFreeTransferMain';

const SAVED_ENV = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS'] as const;

export interface FreeTransferWorld {
  free: RunningStandIn;
  service: FreeTransferService;
  /** A scratch folder of the test. */
  work: string;
  /** The environment the suite's pages need to reach the free-transfer stand-in. */
  env: NodeJS.ProcessEnv;
  /** The main-process side of the transfers with a signed-in account (and a receive folder when given). */
  provideMain(shell: ChromiumShell, account: string, receive?: string): Promise<void>;
  stop(): Promise<void>;
}

/** The free-transfer stand-in on a free port, the service address for the suite and its databases in a scratch folder. */
export async function startFreeTransferWorld(name: string): Promise<FreeTransferWorld> {
  let service: FreeTransferService | null = null;
  const free = await startStandIn(freeTransferStandIn, { options: { onService: (s) => (service = s) } });
  const work = mkdtempSync(join(tmpdir(), `deskhub-${name}-`));
  const hosts = join(work, 'service-hosts.json');
  writeFileSync(hosts, JSON.stringify({ environments: { local: { feelFreeTransUrl: free.url } } }));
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
    async provideMain(shell, account, receive) {
      const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
      storage.setItem('userInfo', { openId: account, token: account });
      if (receive) storage.setItem('receiveFilesPath', receive);
      await storage.flush();
      provideTransferMain(shell);
      provideFreeTransferMain(shell);
    },
    async stop() {
      await free.stop();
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
    if (statSync(p).isDirectory()) filesBelow(p, found);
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
