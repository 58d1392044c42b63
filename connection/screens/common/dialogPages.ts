import { CONNECT_DIALOG_SIZE } from '../../core/common/connectionConstants';

export interface DialogSize {
  type: string;
  width?: string;
  height?: string;
}

/** The connection dialog's size from the page record's `dialogSize` and `dialogSizeConfig`. */
export function dialogSizeOf(data: { dialogSize?: unknown; dialogSizeConfig?: { width?: unknown; height?: unknown } } | null | undefined): DialogSize {
  const size = data?.dialogSize;
  if (size === CONNECT_DIALOG_SIZE.CUSTOMIZE_DIALOG) {
    const config = data?.dialogSizeConfig ?? {};
    const out: DialogSize = { type: '3' };
    if (config.width !== undefined) out.width = String(config.width);
    if (config.height !== undefined) out.height = String(config.height);
    return out;
  }
  if (size === CONNECT_DIALOG_SIZE.SMALL_DIALOG) return { type: '2', width: '480', height: '350' };
  return { type: '1', width: '800', height: '540' };
}

/** Counts of failed attempts per device id; a success clears them all. */
export function nextReConnectCount(counts: Record<string, number>, id?: string | null): Record<string, number> {
  if (!id) return {};
  return { ...counts, [id]: (counts[id] ?? 0) + 1 };
}

/** Counted failures after which the failure page gives the limit advice. */
export const RECONNECT_LIMIT = 3;

/** The message key of the device word. */
export const deviceWordKeyOf = (deviceType: unknown): string => (deviceType === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji');
