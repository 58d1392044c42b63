/** The client's features on the download panel (locale keys); the clipboard is not offered on a Mac. */
const DOWNLOAD_FEATURES = Object.freeze([
  { icon: 'guide-screen', name: 'framework.downloadFeatureScreen', line: 'framework.downloadFeatureScreenLine', onMac: true },
  { icon: 'guide-clipboard', name: 'framework.downloadFeatureClipboard', line: 'framework.downloadFeatureClipboardLine', onMac: false },
  { icon: 'guide-relay', name: 'framework.downloadFeatureRelay', line: 'framework.downloadFeatureRelayLine', onMac: true },
  { icon: 'guide-transfer', name: 'framework.downloadFeatureTransfer', line: 'framework.downloadFeatureTransferLine', onMac: true },
  { icon: 'guide-backup', name: 'framework.downloadFeatureBackup', line: 'framework.downloadFeatureBackupLine', onMac: true },
  { icon: 'guide-note', name: 'framework.downloadFeatureNote', line: 'framework.downloadFeatureNoteLine', onMac: true },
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
