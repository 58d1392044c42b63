// var(--in-a-line-comment) is no use either
export const TINT = 'var(--style-object)';
export const DOT = 'var(--missing-in-ts)';
/**
 * built(2) gives 'var(--swatch-2)', so the full name is known only at run time.
 */
export const built = (n: number) => `var(--swatch-${n})`;
export function paint(el: HTMLElement): void {
  el.style.setProperty('--set-at-run-time', '1px');
}
/**
 * Has a value on elements that paint was called on, and inside them.
 */
export const SET = 'var(--set-at-run-time)';
