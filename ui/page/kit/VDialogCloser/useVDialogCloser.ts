/** The close button's tooltip shows only when asked for, after the pointer entered the row, while visible. */
export function closerTooltipDisabled(isNeedHover: boolean, enteredOnce: boolean, visible: boolean): boolean {
  return !(isNeedHover && enteredOnce && visible);
}
