import type { ToastPort } from './ConnectionMainUtil';

let port: ToastPort | null = null;

/** The toast feature hands its `toast` and `closeToast` here. */
export function provideToastPort(next: ToastPort | null): void {
  port = next;
}

/** The toasts of the connection page; each logs "not available" until the toast feature is there. */
export function toastPort(log: (m: string) => void): ToastPort {
  return {
    toast: (args) => (port ? port.toast(args) : log('[connection-main-util] toast: not available')),
    closeToast: (id) => (port ? port.closeToast(id) : log('[connection-main-util] closeToast: not available')),
  };
}
