import type { ServiceHostSettings } from './env/envTypes';

/** Event-pipe requests a page's bootstrap makes of the main process. */
export const PAGE_BOOT_MSG = Object.freeze({
  /** {} → PageEnvironmentInputs: what the page's environment is built from. */
  PAGE_ENVIRONMENT: 'PAGE_ENVIRONMENT',
} as const);

/** The main process's environment inputs, handed to each page so both choose the same addresses. */
export interface PageEnvironmentInputs {
  /** The environment forced by the main process's setting, if any. */
  envOverride?: string;
  settings: ServiceHostSettings;
  /** The `Host` of the switch file's [DeskHub] section; null when the file could not be read. */
  switchHost: string | null;
  switchFilePath: string;
}
