/** The client's features on the download panel; the clipboard is not offered on a Mac. */
export const DOWNLOAD_FEATURES = Object.freeze([
  { icon: 'guide-screen', name: '镜像投屏', line: '手机投屏至电脑，畅享大屏体验', onMac: true },
  { icon: 'guide-clipboard', name: '超级剪贴板', line: '多设备共享剪贴板，复制粘贴一键搞定', onMac: false },
  { icon: 'guide-relay', name: '任务接力', line: '拍照截屏即时同步，接力快人一步', onMac: true },
  { icon: 'guide-transfer', name: '跨端传文件', line: '电脑访问手机文件，管理传输轻松便捷', onMac: true },
  { icon: 'guide-backup', name: '照片自动备份', line: '自动增量备份，珍藏每一份记忆', onMac: true },
  { icon: 'guide-note', name: '笔记连接互通', line: '选取手机添加图片，记录从未如此顺滑', onMac: true },
] as const);

export function downloadFeatures(isMacWeb: boolean) {
  return DOWNLOAD_FEATURES.filter((f) => !isMacWeb || f.onMac);
}

/** Our own drawing of a guide step: the menu bar (step 1) or the overview page (step 2). */
export function chipStepPicture(step: '1' | '2'): string {
  const body =
    step === '1'
      ? '<rect x="0" y="0" width="300" height="22" fill="#e9ebef"/><rect x="10" y="5" width="10" height="12" rx="4" fill="#333"/><rect x="6" y="26" width="130" height="70" rx="6" fill="#fff" stroke="#d9dee7"/><rect x="16" y="38" width="90" height="10" rx="5" fill="#2b6cf6"/>'
      : '<rect x="30" y="20" width="240" height="140" rx="10" fill="#fff" stroke="#d9dee7"/><rect x="60" y="50" width="70" height="70" rx="35" fill="#c5d6fa"/><rect x="150" y="60" width="90" height="10" rx="5" fill="#d9dee7"/><rect x="150" y="84" width="70" height="10" rx="5" fill="#2b6cf6"/>';
  return 'data:image/svg+xml;utf8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="180" viewBox="0 0 300 180"><rect width="300" height="180" rx="8" fill="#f3f5f8"/>${body}</svg>`);
}

/** How long the web edition shows the client download panel after it opens, and after the pointer leaves it. */
export const DOWNLOAD_PANEL_SHOW_MS = 8000;
export const DOWNLOAD_PANEL_LEAVE_MS = 300;

interface PanelTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The web edition's client download panel: shown when the page opens, hidden by `downloadPanelTimer`
 * unless the pointer rests on it.
 */
export function downloadPanelState(set: (shown: boolean) => void, timers: PanelTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) }) {
  let downloadPanelTimer: unknown = null;
  const stop = () => {
    if (downloadPanelTimer !== null) timers.clearTimeout(downloadPanelTimer);
    downloadPanelTimer = null;
  };
  const hideAfter = (ms: number) => {
    stop();
    downloadPanelTimer = timers.setTimeout(() => {
      downloadPanelTimer = null;
      set(false);
    }, ms);
  };
  return {
    open: () => (set(true), hideAfter(DOWNLOAD_PANEL_SHOW_MS)),
    pointerEnter: stop,
    pointerLeave: () => hideAfter(DOWNLOAD_PANEL_LEAVE_MS),
    dispose: stop,
  };
}
