/** The main window's own bus events (apart from the app-wide table of the framework). */
export const MAIN_WINDOW_EVENT_BUS_ENUM = Object.freeze({ CONNECTED_DEVICE_CHANGE: 'PC_CONNECTED_DEVICE_CHANGE' } as const);

/** Sent by the main process when a media window opened for a device that is gone. */
export const IPC_EVENT_ENUM = Object.freeze({ CLOSE_MEDIA_PLAYER_WIN_UNDER_DEVICE: 'CLOSE_MEDIA_PLAYER_WIN_UNDER_DEVICE' } as const);

let current: Record<string, unknown> | null = null;

/** The device the page works with now (the file-manager view writes it). */
export function setDeviceInfo(record: Record<string, unknown> | null | undefined): void {
  current = record ?? null;
}

export function getDeviceInfo(): Record<string, unknown> | null {
  return current;
}
