/** The popup class: the caller's class, "large"/"ultra" by size, "show-arrow" for a true arrow. */
export function tooltipPopperClass(attrs: { popperClass?: unknown; size?: unknown; arrow?: unknown }): string {
  const arrow = attrs.arrow;
  return [
    attrs.popperClass ? String(attrs.popperClass) : '',
    attrs.size === 'large' ? 'large' : '',
    attrs.size === 'ultra' ? 'ultra' : '',
    arrow === 'true' || arrow === true || arrow === 1 || arrow === '1' ? 'show-arrow' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

/** The kit's settings over what the caller gave. */
export function tooltipSettings(attrs: Record<string, unknown>): Record<string, unknown> {
  const openDelay = attrs.openDelay ?? attrs['open-delay'];
  return {
    effect: 'dark',
    showAfter: openDelay === undefined ? 500 : Number(openDelay),
    enterable: attrs.enterable ?? false,
    transition: 'my-tooltip-fade',
    popperClass: tooltipPopperClass({ popperClass: attrs.popperClass ?? attrs['popper-class'], size: attrs.size, arrow: attrs.arrow }),
  };
}
