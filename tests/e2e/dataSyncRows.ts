// Rows written into the suite's sync databases by the data-sync stand-in, as the service writes what it synced.
import { UserSuite, enterFromWelcome, type UserSuiteOptions, type UserWindow } from './userSuite';

/** The data-sync stand-in's control routes: plain HTTP on its port. */
const syncControl = (suite: UserSuite, route: string) => `http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}${route}`;

/** Waits until the suite has told the stand-in its data folder, so rows land in the suite's own files. */
export async function waitForSuiteFolder(suite: UserSuite, timeoutMs = 30_000): Promise<void> {
  for (const until = Date.now() + timeoutMs; ; ) {
    const { folder } = (await (await fetch(syncControl(suite, '/control/state'))).json()) as { folder: string };
    if (folder.startsWith(suite.dataDir)) return;
    if (Date.now() > until) throw new Error(`the data-sync stand-in still writes into ${folder}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A suite started and entered from its welcome page, once the stand-in writes into its data folder. */
export async function startEnteredSuite(name: string, options?: UserSuiteOptions): Promise<{ suite: UserSuite; main: UserWindow }> {
  const suite = await UserSuite.start(name, options);
  const main = await suite.mainWindow();
  await enterFromWelcome(main);
  await waitForSuiteFolder(suite);
  return { suite, main };
}

/** Writes `rows` into `table` of `database` and announces them to the suite (with `cmd`, as that command); the HTTP status. */
export async function writeSyncRows(suite: UserSuite, database: string, table: string, rows: Record<string, unknown>[], cmd?: string): Promise<number> {
  const res = await fetch(syncControl(suite, '/control/rows'), { method: 'POST', body: JSON.stringify({ database, table, rows, ...(cmd ? { cmd } : {}) }) });
  return res.status;
}
