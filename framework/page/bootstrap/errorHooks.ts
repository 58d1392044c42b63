/*
 * Sends window errors, unhandled promise rejections and, when an app is given, Vue's own errors to
 * one log. The two window listeners work without an app, and a desktop page also logs each
 * reported window error as an array of its parts.
 */
import type { App } from 'vue';

/** Browser notices that are not failures. */
const IGNORED_WINDOW_ERRORS: readonly string[] = Object.freeze([
  'ResizeObserver loop limit exceeded',
  'ResizeObserver loop completed with undelivered notifications.',
]);

export interface ErrorLog {
  error(message: unknown, ...args: unknown[]): void;
}

interface ErrorTarget {
  addEventListener(type: string, listener: (event: any) => void): void;
}

/** Logs the page's failures; the page goes on. */
export function installErrorHooks(target: ErrorTarget, app: App | null, log: ErrorLog, isDesktop: boolean): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    const message = String(event?.message ?? '');
    if (IGNORED_WINDOW_ERRORS.includes(message)) return;
    const { filename, lineno, colno } = event;
    log.error('窗体异常' + message + ',' + filename + ',' + lineno + ',' + colno);
    if (isDesktop) log.error([message, filename, lineno, colno]);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    log.error('uncaughtException:', event?.reason);
  });
  if (app) {
    app.config.errorHandler = (err: unknown) => {
      // Code can throw a value that is no Error: a thrown "x" becomes an Error with the message
      // "x".
      const e = err instanceof Error ? err : new Error(String(err));
      log.error(e.message);
      log.error(e.stack ?? '');
    };
  }
}
