// Text widths in a crumb bar's own font, for fitting its crumbs.
let ctx: CanvasRenderingContext2D | null = null;

export function crumbTextMeasure(bar: () => HTMLElement | null): (text: string) => number {
  return (text) => {
    ctx ??= document.createElement('canvas').getContext('2d');
    if (!ctx) return text.length * 8;
    const el = bar();
    ctx.font = el ? getComputedStyle(el).font : '13px sans-serif';
    return ctx.measureText(text).width;
  };
}
