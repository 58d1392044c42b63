/*
 * Asks the main process for a folder and applies the answer by kind: configuration plus a sync
 * frame, or a storage entry, with a bus event for the receive folder. Refusals become a delayed
 * toast and an empty result.
 */
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { syncFrame } from '../common/settingsRules';
import type { SettingsContext } from './settingsContext';

export type FolderKind = 'file' | 'photo' | 'receiveFile';

const REFUSALS: Record<string, string> = {
  illegal: 'framework.settingsFolderIllegal',
  noAccess: 'framework.settingsFolderNoAccess',
  system: 'framework.settingsFolderSystem',
};

/**
 * `inputchange`: the main process opens the chooser and checks the folder; the page stores what it answers.
 * Resolves the folder taken, or '' when none was.
 */
export async function inputchange(c: SettingsContext, kind: FolderKind, t: (key: string) => string): Promise<string> {
  if (c.isWeb) return '';
  type Answer = { path?: string; error?: string; canceled?: boolean };
  // A failed bridge call is folded into a no-access answer, so it takes the ordinary refusal path.
  const answer: Answer | null = await c.bridge<Answer>('chooseSettingsFolder', { kind }).catch(() => ({ error: 'noAccess' }));
  if (answer?.canceled) return '';
  if (answer?.error || !answer?.path) {
    // An answer with neither path nor error counts as `noAccess`, and an error code absent from
    // the table falls back to the same message.
    const key = REFUSALS[answer?.error ?? 'noAccess'] ?? REFUSALS.noAccess!;
    setTimeout(() => c.toast.error(t(key)), answer?.error === 'illegal' ? 200 : 0);
    return '';
  }
  const path = answer.path;
  if (kind === 'file') {
    await c.setAppConfig({ storageDir: path });
    // The configuration is written first; a failed frame is ignored and the path still counts as
    // taken.
    await c.notice(syncFrame(c.state().commonModuleRenewInfo, 4, 'USER_PATH_CHANGE', path)).catch(() => undefined);
  } else if (kind === 'photo') {
    await c.storage.setItem('backupDir', path).catch(() => undefined);
  } else {
    await c.storage.setItem('receiveFilesPath', path).catch(() => undefined);
    c.bus.$emit(EVENT_BUS_ENUM.RECEIVE_FILE_PATH_CHANGE, path);
  }
  return path;
}
