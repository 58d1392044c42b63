// The agent installer's event-pipe names between its page and the main process, and its analytics events.

export const QCLAW_INSTALLER_EVENTS = Object.freeze({
  INSTALL_PROGRESS: 'qclaw:install-progress',
  INSTALL_SUCCESS: 'qclaw:install-success',
  INSTALL_ERROR: 'qclaw:install-error',
  CANCEL_INSTALL: 'qclaw:cancelInstall',
  IS_INSTALLED: 'qclaw:isInstalled',
  MINIMIZE: 'qclaw:minimize',
  MAXIMIZE: 'qclaw:maximize',
} as const);

/** Progress record the installer reports. */
export interface QClawInstallProgress {
  percentage?: number;
  speed?: number;
  downloaded?: number;
  total?: number;
}

export { QCLAW_DATA_ANALYTICS_SINGLE_EVENT } from '../../analytics/common/analyticsEventIds';

/** Double-click window of the installer window's header, in ms. */
export const QCLAW_HEADER_CLICK_WINDOW_MS = 300;
