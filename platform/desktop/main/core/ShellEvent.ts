import type { ShellEvent } from '../DesktopShell';

export function createShellEvent(): ShellEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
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
