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

export const QCLAW_DATA_ANALYTICS_SINGLE_EVENT = Object.freeze({
  INSTALL_PAGE_EXPOSURE: 'W688|10637',
  INSTALL_CLICK: 'W688|10638',
  INSTALL_DISCLAIMER_EXPOSURE: 'W688|10639',
  INSTALL_DISCLAIMER_CLICK: 'W688|10640',
  INSTALL_CANCEL_CLICK: 'W688|10641',
  INSTALL_PROGRESS_CLICK: 'W688|10642',
} as const);

/** Double-click window of the installer window's header, in ms. */
export const QCLAW_HEADER_CLICK_WINDOW_MS = 300;
