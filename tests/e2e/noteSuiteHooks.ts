// A suite started on one note for a describe block (1400 × 860 main window), its last
// screen saved and the suite stopped after the block.
import { afterAll, beforeAll } from 'vitest';
import { startWithNote } from './noteWindows';
import type { UserSuite, UserSuiteOptions, UserWindow } from './userSuite';

export interface NoteSuiteHooks {
  suite(): UserSuite;
  main(): UserWindow;
}

export function useNoteSuite(name: string, note: { guid: string; title: string; content: string }, options: UserSuiteOptions & { ready?: (suite: UserSuite, main: UserWindow) => Promise<void> } = {}): NoteSuiteHooks {
  let suite: UserSuite | undefined;
  let main: UserWindow | undefined;
  beforeAll(async () => {
    ({ suite, main } = await startWithNote(name, note.guid, note.title, note.content, options));
    await options.ready?.(suite, main);
    await main.page.setViewportSize({ width: 1400, height: 860 });
  }, 300_000);
  afterAll(async () => {
    await main?.screenshot(`${name}-last`).catch(() => undefined);
    await suite?.stop();
  }, 60_000);
  return { suite: () => suite!, main: () => main! };
}
