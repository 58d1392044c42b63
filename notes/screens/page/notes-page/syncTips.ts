// The sync tips' once-per-page rule: the first "error" or "success" shows its tip
// for 3000 ms, every later one is ignored.

import { t } from '../../../../ui/page/i18n/t';

const SYNC_TIP_MS = 3000;
export const SYNC_TIPS_EVENT = 'sync-tips';

export interface SyncTipView {
  syncError: boolean;
  syncSuccess: boolean;
}

export class SyncTips {
  switchOff = false;
  readonly view: SyncTipView;

  constructor(
    view: SyncTipView,
    private readonly setTimeout: (fn: () => void, ms: number) => unknown,
  ) {
    this.view = view;
  }

  readonly onTip = (kind: unknown): void => {
    if (this.switchOff || (kind !== 'error' && kind !== 'success')) return;
    this.switchOff = true;
    const key = kind === 'error' ? 'syncError' : 'syncSuccess';
    this.view[key] = true;
    this.setTimeout(() => (this.view[key] = false), SYNC_TIP_MS);
  };
}

/** The syncing row's text: the progress in full-width brackets when one is known and not "0". */
export function syncingText(showProgress: boolean, progress: unknown): string {
  const p = String(progress ?? '0');
  return showProgress && p !== '0' ? t('note.syncing-progress', { progress: p }) : t('note.syncing-now');
}

/** Which row shows: syncing while a sync runs; else the edition's own tip. */
export function shownRow(s: { syncLoading: boolean; isWeb: boolean } & SyncTipView): 'syncing' | 'error' | 'success' | null {
  if (s.syncLoading) return 'syncing';
  if (s.isWeb && s.syncError) return 'error';
  if (!s.isWeb && s.syncSuccess) return 'success';
  return null;
}
