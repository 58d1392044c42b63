// The connection prompt card's rules: which layout a payload shows, its texts and what its buttons do.
import { DeviceType } from '../../../connection/public/common/api';

export interface ConnectionPromptData {
  title?: unknown;
  reason?: unknown;
  deviceType?: unknown;
  deviceId?: unknown;
  deviceName?: unknown;
  isUSBPopup?: unknown;
  isUsbFastConnect?: unknown;
  isUsbGuidePrompt?: unknown;
  usbFastConnectCloseTime?: unknown;
  isDark?: unknown;
  force?: unknown;
}

export type PromptLayout = 'none' | 'disconnect' | 'usbGuide';
type PromptKind = 'notice' | 'usbPopup';

/** The product name in the guide's head line. */
export const GUIDE_HEAD_TITLE = 'Ostra办公套件';
export const GUIDE_CONFIRM_TEXT = '知道了';
/** What the guide's close icon hands its close handler. */
export const GUIDE_CLOSE_VALUE = '1';
/** The longest self-close time a payload may ask for. */
const MAX_CLOSE_MS = 10 * 60_000;

function record(data: unknown): ConnectionPromptData | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as ConnectionPromptData) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The guide when the payload's guide flag is set, else the disconnect prompt; nothing before a payload. */
export function promptLayout(data: unknown): PromptLayout {
  const d = record(data);
  if (!d) return 'none';
  return d.isUsbGuidePrompt === true ? 'usbGuide' : 'disconnect';
}

function promptKind(data: unknown): PromptKind {
  return record(data)?.isUSBPopup === true ? 'usbPopup' : 'notice';
}

export function isPad(data: unknown): boolean {
  return record(data)?.deviceType === DeviceType.PAD;
}

/** Message keys and literal texts of the disconnect-prompt layout; `title`/`reason` of a notice come from its payload. */
export function disconnectPromptTexts(data: unknown, t: (key: string) => string): { title: string; reason: string; deviceName: string; button: string } {
  const d = record(data) ?? {};
  const deviceWord = t(isPad(d) ? 'notification.prompt-device-pad' : 'notification.prompt-device-phone');
  const deviceName = text(d.deviceName) || deviceWord;
  if (promptKind(d) === 'usbPopup') {
    return {
      title: t('notification.prompt-usb-popup-title'),
      reason: t(isPad(d) ? 'notification.prompt-usb-popup-reason-pad' : 'notification.prompt-usb-popup-reason'),
      deviceName,
      button: t('notification.prompt-usb-popup-connect'),
    };
  }
  return { title: text(d.title), reason: text(d.reason), deviceName, button: t('notification.prompt-confirm') };
}

export type PromptConfirm = { kind: 'hide' } | { kind: 'connectUsb'; message: { deviceId: string; deviceType: string; isPrompt: true } };

/** The confirm button: a plugged-in card asks the main window to connect that device over USB; any other only closes. */
export function confirmAction(data: unknown): PromptConfirm {
  const d = record(data);
  const deviceId = text(d?.deviceId);
  if (!d || promptKind(d) !== 'usbPopup' || !deviceId) return { kind: 'hide' };
  return { kind: 'connectUsb', message: { deviceId, deviceType: isPad(d) ? DeviceType.PAD : DeviceType.PHONE, isPrompt: true } };
}

/** How long the card stays before it closes itself (`usbFastConnectCloseTime`), or null to stay until closed. */
export function selfCloseMs(data: unknown): number | null {
  const ms = record(data)?.usbFastConnectCloseTime;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return null;
  return Math.min(ms, MAX_CLOSE_MS);
}
