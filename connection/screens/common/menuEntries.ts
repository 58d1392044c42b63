// The sidebar's entries of connected devices.
import { CONNECT_STATE } from '../../core/common/connectionConstants';

export interface MenuEntry {
  name: string;
  /**
   * The record's own id as text; a missing or empty one becomes `phone` or `pad`, so the two
   * fallbacks never collide.
   */
  bleId: string;
  icon: string;
  path: string;
  device: { deviceType: string; mobileDeviceName: string };
  isSelected: boolean;
  /**
   * A missing or non-numeric time becomes 0, which keeps NaN from such values out of the sort's
   * subtraction.
   */
  lastSuccessTime: number;
}

type Rec = { mobileDeviceName?: string; bleId?: string; connectState?: number; lastSuccessTime?: number } | null | undefined;

export const DETAIL_PATH = '/connection/detail';

/** One entry per connected device, newest success first; equal times keep the phone first. */
export function menuEntries(phone: Rec, pad: Rec, route: { matchedPaths: string[]; deviceType?: unknown }): MenuEntry[] {
  // Being on the detail path isn't enough to select an entry; the route's `deviceType` must match
  // too, so phone and pad aren't both marked.
  const onDetail = route.matchedPaths.includes(DETAIL_PATH);
  const entry = (rec: Rec, type: 'phone' | 'pad'): MenuEntry | null =>
    rec && rec.connectState === CONNECT_STATE.SUCCESS
      ? {
          name: rec.mobileDeviceName ?? '',
          bleId: rec.bleId ? String(rec.bleId) : type,
          icon: `device-${type}`,
          path: DETAIL_PATH,
          device: { deviceType: type, mobileDeviceName: rec.mobileDeviceName ?? '' },
          isSelected: onDetail && route.deviceType === type,
          lastSuccessTime: Number(rec.lastSuccessTime) || 0,
        }
      : null;
  // The phone goes in first and the sort is stable, which is what settles equal times.
  return [entry(phone, 'phone'), entry(pad, 'pad')].filter((e): e is MenuEntry => e !== null).sort((a, b) => b.lastSuccessTime - a.lastSuccessTime);
}
