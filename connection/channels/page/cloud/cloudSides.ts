// The cloud side of each device object, as the cloud connect made it.
import type { MobileDeviceCloudProperty } from './MobileDeviceCloudProperty';

export const cloudSides = new WeakMap<object, MobileDeviceCloudProperty>();

/** The cloud side a cloud connect made for this device object, or null; makes none. */
export function madeCloudSideOf(device: object | null | undefined): MobileDeviceCloudProperty | null {
  return device && typeof device === 'object' ? (cloudSides.get(device) ?? null) : null;
}
