import { t, tn } from '../../../ui/page/i18n/t';
// The list widgets' rules: zoom levels, the counts line and the sync-progress line.

const SLIDE_LEVELS = Object.freeze([0, 16, 30] as const);
export type SlideLevel = (typeof SLIDE_LEVELS)[number];
export const SLIDE_NAMES: Readonly<Record<SlideLevel, string>> = { 0: 'month', 16: 'standard', 30: 'three' };
export const KNOB_POSITIONS: Readonly<Record<SlideLevel, string>> = { 0: '0%', 16: '53%', 30: '100%' };
export const SLIDER_WIDTH_PX = 136;

/** A raw slider value snapped to its level: below 10 → 0, 10 to 20 → 16, above 20 → 30. */
export function snapSlide(raw: number): SlideLevel {
  if (raw < 10) return 0;
  if (raw <= 20) return 16;
  return 30;
}

/** The minus (-1) or plus (+1) button's next level; null at the ends. */
export function slideStep(level: SlideLevel, direction: -1 | 1): SlideLevel | null {
  const at = SLIDE_LEVELS.indexOf(level);
  const next = SLIDE_LEVELS[at + direction];
  return next === undefined ? null : next;
}

/** The analytics page name of a folder kind. */
export const MODEL_OF_NAV: Readonly<Record<number, string>> = { 1: 'all', 2: 'camera', 3: 'video', 4: 'cus_album', 5: 'lead_in', 6: 'delete', 7: 'screenshot', 8: 'screen_record' };

/** The counts line of a folder. */
export function mediaCountText(count: { IMG?: number; VIDEO?: number }, folderId: string): string {
  const img = Number(count.IMG) || 0;
  const video = Number(count.VIDEO) || 0;
  const parts: string[] = [];
  if (img) parts.push(tn('album.countImages', img));
  if (video) parts.push(tn('album.countVideos', video));
  const counts = parts.join(t('album.countJoin'));
  if (folderId === '5') return img + video ? t('album.importedLine', { counts }) : '';
  return counts;
}

/** Whether the tips bubble follows the counts line. */
export const showsTipsBubble = (count: { IMG?: number; VIDEO?: number }, folderId: string) => folderId === '1' && (Number(count.IMG) || 0) + (Number(count.VIDEO) || 0) > 0;

export type SyncLine = { kind: 'none' } | { kind: 'loading' | 'progress' | 'tip'; tip: string; value?: number; turned?: boolean } | { kind: 'error'; text: string; link: string; action: 'retry' | 'upgrade' };

/** The sync progress notice's line from the store's progress record. */
export function syncProcessLine(status: Record<string, any> | undefined, albumSyncOn: boolean, spaceShort: boolean): SyncLine {
  if (!albumSyncOn || !status) return { kind: 'none' };
  if (status.errStatus === 'SYNC_FAILURE') return { kind: 'error', text: t('album.syncFailed'), link: t('album.retry'), action: 'retry' };
  if (status.errStatus === 'SYNC_FAIL_FROM_NETWORK') return { kind: 'error', text: t('album.syncNetwork'), link: t('album.retry'), action: 'retry' };
  if (spaceShort) return { kind: 'error', text: t('album.syncSpace'), link: t('album.upgradeSpace'), action: 'upgrade' };
  const n = (v: unknown) => Number(v) || 0;
  const done = n(status.downCurCount) + n(status.upCurCount);
  const total = n(status.downTotalCount) + n(status.upTotalCount);
  const process = n(status.process);
  if (process === 1) return { kind: 'loading', tip: t('album.syncing') };
  if (process === 2) return { kind: 'progress', tip: t('album.syncingCount', { done, total }), value: total ? done / total : 0, turned: n(status.notifyType) === 2 };
  if (process === 3) return { kind: 'tip', tip: t('album.syncDone') };
  return { kind: 'none' };
}
