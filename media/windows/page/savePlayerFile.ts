// Saving the shown file of a player window to where the user chooses.
import { getBridgeClient } from '../../../framework/page/bridge';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { t } from '../../../ui/page/i18n/t';
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import type { PlayerCallbackParams, PlayerResource } from '../../viewer/common/playerChannels';

/** The route that asks where to save a file of the allowed folders and copies it there. */
export const SAVE_AS_ROUTE = 'common/exportDialogSave';

export interface SaveDeps {
  bridge: { hybridBridgeAsync<T = unknown>(name: string, data?: unknown): Promise<T> };
  toast(type: 'success' | 'error', message: string): void;
}

const defaultDeps = (): SaveDeps => ({
  bridge: getBridgeClient(),
  toast: (type, message) => getMessage()({ type, message, duration: 1500 }),
});

export type SaveOutcome = 'saved' | 'cancelled' | 'failed' | 'busy';

/** One save at a time per window: a click while the dialog is open does nothing. */
export function createPlayerSave(deps: () => SaveDeps = defaultDeps) {
  let running = false;
  return async (resource: { url?: string; type?: string } | null): Promise<SaveOutcome> => {
    const url = resource?.url;
    if (!url) return 'failed';
    if (running) return 'busy';
    running = true;
    const d = deps();
    try {
      // The main process resolves the path inside the allowed folders and writes only where the dialog answered.
      const saved = await d.bridge.hybridBridgeAsync<boolean>(SAVE_AS_ROUTE, { filePath: url });
      if (saved !== true) return 'cancelled';
      d.toast('success', t(resource.type === 'video' ? 'fileManager.SuccessfullySaved_Video_One' : 'fileManager.SuccessfullySaved_Image_One', [1] as unknown as Record<string, unknown>));
      return 'saved';
    } catch {
      d.toast('error', t('album.previewSaveFailed'));
      return 'failed';
    } finally {
      running = false;
    }
  };
}

export interface OpenerSaveDeps {
  /** Calls the opener's "on-save" with the resource; null when it did not answer. */
  ask(resource: PlayerResource, body: { execute: boolean; saveDir?: string }): Promise<{ code: number; params: PlayerCallbackParams } | null>;
  /** The folder the user chose over this window; '' when cancelled. */
  chooseFolder(): Promise<string>;
  /** The opener's refusal, shown as its warning. */
  refused(params: PlayerCallbackParams): void;
  toast(type: 'success' | 'error', message: string): void;
}

/**
 * The opener's save in two steps: it is asked whether the file may be saved, the user chooses the folder,
 * and the opener saves into it. One save at a time per window.
 */
export function createOpenerSave(deps: OpenerSaveDeps) {
  let running = false;
  return async (resource: PlayerResource): Promise<SaveOutcome> => {
    if (running) return 'busy';
    running = true;
    try {
      const may = await deps.ask(resource, { execute: false });
      if (may?.code !== RESULT_CODE.CAN_OPERATE) {
        if (may?.code === RESULT_CODE.CAN_NOT_OPERATE && may.params.title) deps.refused(may.params);
        return 'cancelled';
      }
      const saveDir = await deps.chooseFolder();
      if (!saveDir) return 'cancelled';
      const done = await deps.ask(resource, { execute: true, saveDir });
      if (done?.code === RESULT_CODE.OPERATE_SUCCESS) {
        deps.toast('success', t(resource.type === 'video' ? 'fileManager.SuccessfullySaved_Video_One' : 'fileManager.SuccessfullySaved_Image_One', [1] as unknown as Record<string, unknown>));
        return 'saved';
      }
      deps.toast('error', done?.params.message || t('album.previewSaveFailed'));
      return 'failed';
    } finally {
      running = false;
    }
  };
}
