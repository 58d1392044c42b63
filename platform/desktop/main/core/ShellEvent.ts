import type { ShellEvent } from '../DesktopShell';

// One made per window event (each move raises two): its methods live on the class, none is made per event.
class CoreShellEvent implements ShellEvent {
  private prevented = false;

  preventDefault(): void {
    this.prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.prevented;
  }
}

export function createShellEvent(): ShellEvent {
  return new CoreShellEvent();
}

/** Copies a value the way a crossing between processes does; throws on what cannot be copied. */
export function copyAcross<T>(value: T): T {
  return structuredClone(value);
}

export interface ShellLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export const consoleLog: ShellLog = {
  info: (m) => console.log(`[shell] ${m}`),
  warn: (m) => console.warn(`[shell] ${m}`),
  error: (m) => console.error(`[shell] ${m}`),
};

export const silentLog: ShellLog = { info() {}, warn() {}, error() {} };
