// The list widgets' rules: zoom levels, the counts line and the sync-progress line.

export const SLIDE_LEVELS = Object.freeze([0, 16, 30] as const);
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
  if (img) parts.push(img + ' 张图片');
  if (video) parts.push(video + ' 个视频');
  if (folderId === '5') return img + video ? '从本地导入的图片和视频将显示在此处，已导入' + parts.join('，') + '。' : '';
  return parts.join('，');
}

/** Whether the tips bubble follows the counts line. */
export const showsTipsBubble = (count: { IMG?: number; VIDEO?: number }, folderId: string) => folderId === '1' && (Number(count.IMG) || 0) + (Number(count.VIDEO) || 0) > 0;

export const TIPS_BUBBLE_LINES = Object.freeze([
  '若套件中未显示手机端的照片，可尝试：',
  '1、打开手机相册应用并进入“设置”页面，开启',
  '“自动同步照片”开关，之后可点击“需要同步的',
  '相册”设置项，开启相应的相册；',
  '2、在手机相册应用中的“照片”页或“相册”页，',
  '主动下拉触发同步。',
]);

export const DELETE_NOTICE = '已删除内容仅保留 30 天，逾期将永久删除。';

export type SyncLine = { kind: 'none' } | { kind: 'loading' | 'progress' | 'tip'; tip: string; value?: number; turned?: boolean } | { kind: 'error'; text: string; link: '重试' | '升级云空间'; action: 'retry' | 'upgrade' };

/** The sync progress notice's line from the store's progress record. */
export function syncProcessLine(status: Record<string, any> | undefined, albumSyncOn: boolean, spaceShort: boolean): SyncLine {
  if (!albumSyncOn || !status) return { kind: 'none' };
  if (status.errStatus === 'SYNC_FAILURE') return { kind: 'error', text: '同步失败', link: '重试', action: 'retry' };
  if (status.errStatus === 'SYNC_FAIL_FROM_NETWORK') return { kind: 'error', text: '网络异常，已暂停同步', link: '重试', action: 'retry' };
  if (spaceShort) return { kind: 'error', text: '云存储空间不足，已暂停上传', link: '升级云空间', action: 'upgrade' };
  const n = (v: unknown) => Number(v) || 0;
  const done = n(status.downCurCount) + n(status.upCurCount);
  const total = n(status.downTotalCount) + n(status.upTotalCount);
  const process = n(status.process);
  if (process === 1) return { kind: 'loading', tip: '正在同步…' };
  if (process === 2) return { kind: 'progress', tip: `正在同步 ${done}/${total}`, value: total ? done / total : 0, turned: n(status.notifyType) === 2 };
  if (process === 3) return { kind: 'tip', tip: '同步完成' };
  return { kind: 'none' };
}
