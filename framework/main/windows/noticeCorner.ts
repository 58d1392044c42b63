import type { Point, Rectangle, Size } from '../../../platform/desktop/common/shellTypes';
import { frameworkServices } from '../lifecycle/frameworkServices';
import type { MainContext } from '../lifecycle/AppGlobals';

/** Distance of the notice windows from the work area's right and bottom edges, and above the phone-call window. */
export const NOTICE_MARGIN = 30;

/** The curve and length of the notice windows' slides. */
export const NOTICE_SLIDE = Object.freeze({ DURATION_MS: 150, CURVE: Object.freeze([0.18, 0.11, 0.39, 0.98]) as readonly number[] });

/**
 * The bottom-right corner position of a notice window of `size` in `work`,
 * above the phone-call mini window (`phoneCallHeight`, 0 when it does not show).
 */
export function noticeCornerPosition(work: Rectangle, size: Size, phoneCallHeight: number): Point {
  const lift = phoneCallHeight > 0 ? phoneCallHeight + NOTICE_MARGIN : 0;
  return {
    x: work.x + work.width - size.width - NOTICE_MARGIN,
    y: work.y + work.height - size.height - NOTICE_MARGIN - lift,
  };
}

/** The work area of the display that holds the main window, or undefined without a main window. */
export function mainWindowWorkArea(ctx: MainContext): Rectangle | undefined {
  const main = ctx.globals.liveMainWindow();
  if (!main) return undefined;
  return frameworkServices().getCurrentDisplay(ctx.shell, main).workArea;
}
