import { booleanPropAdapter } from '../../adapters';

export const DIALOG_BASE_Z = 2000;
export const LARGE_DIALOG_WIDTH = 800;

/** The body's size: width + 2 px; a height above 0 gives height + 2 px and "fixed-height". */
export function dialogBodyStyle(width: number, height: number): { style: Record<string, string>; fixedHeight: boolean } {
  const style: Record<string, string> = { width: `${Number(width) + 2}px` };
  const fixedHeight = Number(height) > 0;
  if (fixedHeight) style.height = `${Number(height) + 2}px`;
  return { style, fixedHeight };
}

/** Stacking order of a dialog opened over `openCount` others. */
export function dialogZIndex(openCount: number): number {
  return DIALOG_BASE_Z + openCount;
}

export const flag = booleanPropAdapter;
