/** A rectangle on a screen or in a window: its top-left corner and its size. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A box laid out on a page, as its style places it: left, top, width and height. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}
