// The middle ellipsis of a file name, measured on one reused canvas.
import { middleEllipsis } from '../../common/docsRules';

const FAMILY = 'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Microsoft YaHei UI", "Microsoft YaHei", sans-serif';
let context: CanvasRenderingContext2D | null | undefined;
// the font last set on the canvas: reading `ctx.font` back gives its normalised form, which never equals ours
let fontSet = '';

const measurers = new Map<string, (text: string) => number>();

/** One measuring function per size, so what it measured can be kept with it. */
function measurer(fontSize: string): (text: string) => number {
  let known = measurers.get(fontSize);
  if (!known) measurers.set(fontSize, (known = canvasMeasurer(fontSize)));
  return known;
}

function canvasMeasurer(fontSize: string): (text: string) => number {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  const ctx = context;
  if (!ctx) return () => 0;
  const font = `600 ${fontSize} ${FAMILY}`;
  return (text) => {
    if (fontSet !== font) {
      ctx.font = font;
      fontSet = font;
    }
    return ctx.measureText(text).width;
  };
}

/** The name as shown in a cell of `width` pixels at "12px" or "15px". */
export function computedFileName(width: number, name: string, fontSize: '12px' | '15px'): string {
  return middleEllipsis(width, name, fontSize, measurer(fontSize));
}
