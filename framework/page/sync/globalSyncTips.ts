import { commonLog } from '../logging/pageLoggers';

// The app-wide account and sync tips. Any part of a page raises one through the calls below; the
// account registers the window's tips when its page entry loads, which every window does before it
// starts (until then a tip is only logged).

/** The field only a tip of this window carries: the data-sync listener never sets it. */
export const TIP_ORIGIN = 'client';

/** The tips the pages raise, whatever shows them. */
export interface SyncTips {
  showSpaceFullTips(): void;
  /** At most one network tip in 3000 ms. */
  showFailNetWorkTips(now?: number): void;
  showCheckLocalDataTips(): void;
  /** The quit tip of an unfinished task. */
  quitAppTips(exdata: unknown): void;
}

let installed: SyncTips | null = null;

export function provideSyncTips(tips: SyncTips | null): void {
  installed = tips;
}

function tips(name: string): SyncTips | null {
  if (!installed) commonLog(`[tips] ${name}: no tips registered in this window`, 'warn');
  return installed;
}

/** The cloud-space-full tip. */
export function showSpaceFullTips(): void {
  tips('showSpaceFullTips')?.showSpaceFullTips();
}

/** The network-failure tip, at most once per 3 s. */
export function showFailNetWorkTips(now: number = Date.now()): void {
  tips('showFailNetWorkTips')?.showFailNetWorkTips(now);
}

export function showCheckLocalDataTips(): void {
  tips('showCheckLocalDataTips')?.showCheckLocalDataTips();
}

/** The quit tip of an unfinished task. */
export function quitAppTips(exdata: unknown): void {
  tips('quitAppTips')?.quitAppTips(exdata);
}
