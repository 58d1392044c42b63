// The geometry of the preview's close animation.
import { fitContain, type Box } from './preview/previewReturn';

/** What the preview leaves when it is left. */
export interface LeavePreview {
  thumbUrl?: string;
  item?: Record<string, unknown> | null;
  albumRightRect?: { left: number; top: number; width: number; height: number } | null;
  scrollLeft?: number;
  isError?: boolean;
  mediaType?: number;
}

/** The close animation's length in ms. */
export const CLOSE_MS = 300;
/** The "not supported" box, centred where the picture was. */
const UNSUPPORTED_BOX = { width: 240, height: 160 };

const positive = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/**
 * Where the closing picture starts: the largest box of the item's shape inside the right area the
 * preview covered; the "not supported" box in its middle; null without a usable area.
 */
export function closeStartBox(record: LeavePreview | null | undefined): Box | null {
  const r = record?.albumRightRect;
  if (!r || !(positive(r.width) && positive(r.height)) || !Number.isFinite(r.left) || !Number.isFinite(r.top)) return null;
  const area: Box = { left: r.left, top: r.top, width: r.width, height: r.height };
  if (record?.isError) {
    const width = Math.min(UNSUPPORTED_BOX.width, area.width);
    const height = Math.min(UNSUPPORTED_BOX.height, area.height);
    return { left: area.left + (area.width - width) / 2, top: area.top + (area.height - height) / 2, width, height };
  }
  const w = positive(record?.item?.width);
  const h = positive(record?.item?.height);
  return fitContain(area, w && h ? w / h : 1);
}
