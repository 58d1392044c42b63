// Saving the shown file of a player window to where the user chooses.
import { getBridgeClient } from '../../../shared/framework/page/bridge';
import { getMessage } from '../../../shell/page/widgets/message/message';
import { t } from '../../../shell/page/i18n/t';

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
