// The file manager's answer to a delete asked in a player window that shows one of the phone's files.
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { FM_CODE } from '../../../filemanager/common/fileApiRoutes';
import { t } from '../../../ui/page/i18n/t';
import { defaultDeleteEntry } from '../../viewer/common/viewerOptions';
import type { PlayerDeleteHandler } from './MediaPlayWindowRegistry';

export interface PhoneDeleteDeps {
  /** The phone's delete of these paths: its answer body {code, data {total, successTotal}}. */
  deletePaths(deviceId: string, savePaths: string[]): Promise<{ data?: { code?: unknown; data?: { successTotal?: unknown } } } | null | undefined>;
  log: { warn(...a: unknown[]): void };
  /** Told once the phone has deleted the file (the file list reloads). */
  deleted?(): void;
}

/** The confirmation's words: the player's default delete question, about a file. */
export const phoneDeleteQuestion = (): string => (defaultDeleteEntry(t).confirmation?.title ?? '').split('{0}').join(t('note.file'));

/**
 * Deletes only the phone file whose downloaded copy `shownUrl` the window shows; a request about any
 * other address is refused without asking the phone.
 */
export function phoneDeleteHandler(deviceId: string, savePath: string, shownUrl: string, deps: PhoneDeleteDeps): PlayerDeleteHandler {
  let deleted = false;
  return async ({ url, ask }) => {
    if (url !== shownUrl || deleted) return { code: RESULT_CODE.CAN_NOT_OPERATE };
    if (ask) return { code: RESULT_CODE.CAN_OPERATE, desc: phoneDeleteQuestion() };
    try {
      const answer = (await deps.deletePaths(deviceId, [savePath]))?.data;
      if (answer?.code === FM_CODE.OK && Number(answer.data?.successTotal) >= 1) {
        deleted = true;
        deps.deleted?.();
        return { code: RESULT_CODE.OPERATE_SUCCESS };
      }
      deps.log.warn(`[media-player] phone delete refused: code ${String(answer?.code)}`);
    } catch (err) {
      deps.log.warn(`[media-player] phone delete failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    return { code: RESULT_CODE.OPERATE_FAIL };
  };
}
