import type { IpcMainEvent } from '../../../platform/desktop/main/DesktopShell';

export const validId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '' && v.length <= 4096) || (typeof v === 'number' && Number.isFinite(v));

/** How a group of the file manager's channels registers its listeners and handlers (each one undone at dispose). */
export interface FmChannels {
  on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): void;
  handle(channel: string, handler: (...args: any[]) => unknown): void;
  log: { info(message: string): void; warn(message: string): void };
}
