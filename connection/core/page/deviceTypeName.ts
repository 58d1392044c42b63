import { t } from '../../../ui/page/i18n/t';

const KEYS: Readonly<Record<string, string>> = Object.freeze({
  phone: 'connection.shou-ji',
  pad: 'connection.ping-ban',
  pc: 'fileManager.dian-nao',
});

/** The display name of a device type, or "" for a type without one. */
export function DeviceTypeName(deviceType: unknown): string {
  return typeof deviceType === 'string' && Object.hasOwn(KEYS, deviceType) ? t(KEYS[deviceType]) : '';
}
