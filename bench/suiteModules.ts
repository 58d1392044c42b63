import type { Page } from 'playwright-core';

// The suite's page objects, loaded at run time: they hold page code that the benches'
// compile settings (without a DOM) do not take.
export interface UserWindow {
  page: Page;
  click(selector: string, options?: { timeout?: number }): Promise<void>;
  waitFor(selector: string, timeout?: number): Promise<void>;
  press(key: string): Promise<void>;
}
export interface UserSuite {
  folder: string;
  mainWindow(): Promise<UserWindow>;
  standIn(name: string): string;
  stop(): Promise<void>;
}
export interface SuiteModules {
  UserSuite: { start(name: string): Promise<UserSuite> };
  enterFromWelcome(main: UserWindow): Promise<void>;
  waitForSuiteFolder(suite: UserSuite): Promise<void>;
  writeSyncRows(suite: UserSuite, database: string, table: string, rows: Record<string, unknown>[]): Promise<number>;
}

const E2E = '../tests/e2e/';
export async function suiteModules(): Promise<SuiteModules> {
  const [a, b] = await Promise.all([import(E2E + 'userSuite.ts'), import(E2E + 'dataSyncRows.ts')]);
  return { ...a, ...b } as SuiteModules;
}
