/** Channels of the main process's system services to the main window's page. */
export const SYSTEM_MESSAGE_ENUM = Object.freeze({
  /** The computer's name changed; on macOS the new name travels with it. */
  PC_NAME_CHANGED: 'pcName-changed',
} as const);
