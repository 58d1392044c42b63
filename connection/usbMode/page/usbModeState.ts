// The main window's USB mode and the two window facts it reads.
import { MODAL_PAGE, MODAL_PAGE_NAMES } from '../../core/page/ConnectionModal';
import type { UsbMode } from './UsbMode';

let mode: UsbMode | null = null;

/** The main window's USB mode, once its page feature has made it. */
export function getUsbMode(): UsbMode | null {
  return mode;
}

export function setUsbMode(next: UsbMode | null): void {
  mode = next;
}

/** The connection modal shows its USB guide page or the allow-USB guide. */
export function usbGuideShown(store: { getconnectionModal(): { show: boolean; pageName: string } | null | undefined }): boolean {
  const modal = store.getconnectionModal();
  return !!modal?.show && (modal.pageName === MODAL_PAGE.CONNECT_USB_GUIDE.name || modal.pageName === MODAL_PAGE_NAMES.OPEN_USB_GUIDE);
}

/** The suite's window is shown and has the focus. */
export function deskHubInFront(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'visible' && document.hasFocus();
}
