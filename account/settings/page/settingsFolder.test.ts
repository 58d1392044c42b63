/*
 * Runs `inputchange` against a small recording context and compares the ordered list of effects
 * with the one expected for each folder kind and each refusal. The bridge answer is fixed per
 * case, so the chooser itself is not involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingsContext } from './settingsContext';
import { inputchange, type FolderKind } from './settingsFolder';

function context(answer: unknown) {
  // One shared list for all effects, so a case checks their order as well as their content.
  const done: unknown[][] = [];
  const c = {
    isWeb: false,
    bridge: async () => answer,
    // Supplies the record that the data-sync frame is built from; only the command and the path of
    // that frame are asserted.
    state: () => ({ commonModuleRenewInfo: { taskId: 'c-1' } }),
    setAppConfig: async (patch: unknown) => void done.push(['config', patch]),
    notice: async (frame: { cmd?: unknown; exdata?: unknown }) => void done.push(['frame', frame.cmd, frame.exdata]),
    storage: { setItem: async (k: string, v: unknown) => void done.push(['stored', k, v]) },
    bus: { $emit: (...a: unknown[]) => void done.push(['bus', ...a]) },
    toast: { error: (text: string) => void done.push(['error', text]) },
  } as unknown as SettingsContext;
  return { c, done };
}
afterEach(() => vi.useRealTimers());

describe('choosing a settings folder', () => {
  it.each<[string, FolderKind, unknown, string, unknown[][]]>([
    ['the data folder: the configuration and the data-sync service', 'file', { path: '/d/deskhub' }, '/d/deskhub', [['config', { storageDir: '/d/deskhub' }], ['frame', 'USER_PATH_CHANGE', '/d/deskhub']]],
    ['the photo folder: stored', 'photo', { path: '/p' }, '/p', [['stored', 'backupDir', '/p']]],
    ['the receive folder: stored and told to the transfers', 'receiveFile', { path: '/r' }, '/r', [['stored', 'receiveFilesPath', '/r'], ['bus', 'RECEIVE_FILE_PATH_CHANGE', '/r']]],
    ['a cancelled chooser changes nothing', 'file', { canceled: true }, '', []],
    ['a folder without access is refused at once', 'file', { error: 'noAccess' }, '', [['error', 'framework.settingsFolderNoAccess']]],
  ])('%s', async (_name, kind, answer, taken, done) => {
    const t = context(answer);
    // The translator returns its key unchanged, which lets the expected errors be written as
    // message keys.
    expect(await inputchange(t.c, kind, (k) => k)).toBe(taken);
    // Refusals are shown from a timer even with a delay of 0. This later timer lets that one fire
    // first; without it the no-access case would see an empty list.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.done).toEqual(done);
  });

  it('a path with an illegal character is refused after 200 ms', async () => {
    vi.useFakeTimers();
    const t = context({ error: 'illegal' });
    expect(await inputchange(t.c, 'file', (k) => k)).toBe('');
    // One millisecond short of the delay nothing may be shown yet; the next step reaches exactly
    // 200.
    vi.advanceTimersByTime(199);
    expect(t.done).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.done).toEqual([['error', 'framework.settingsFolderIllegal']]);
  });
});
