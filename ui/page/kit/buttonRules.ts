/*
 * Turns a button's loosely typed flags into its class list and inline style. Flags pass through
 * one adapter, so an empty string or "true" counts as on, while "false" does not.
 */
import { booleanPropAdapter, widthAdapter } from '../adapters';

export interface ButtonFlags {
  type?: string;
  primary?: unknown;
  success?: unknown;
  danger?: unknown;
  entrance?: unknown;
  size?: string;
  ultra?: unknown;
  middle?: unknown;
  small?: unknown;
  plain?: unknown;
  disabled?: unknown;
  width?: unknown;
  noTextRadius?: unknown;
}

const on = (v: unknown) => booleanPropAdapter(v) === true;

/** The button's class list: variant, size, "plain" or "fill", and "disabled". */
export function buttonClasses(p: ButtonFlags): string[] {
  // The first flag that is on wins, and flags beat `type`: primary together with danger gives
  // "primary".
  const variant = on(p.primary) ? 'primary' : on(p.success) ? 'success' : on(p.danger) ? 'danger' : on(p.entrance) ? 'entrance' : p.type || 'normal';
  const size = on(p.ultra) ? 'ultra' : on(p.middle) ? 'middle' : on(p.small) ? 'small' : p.size || 'large';
  // Other variants ignore `plain`: a normal button with it set still gets "fill".
  const outlined = ['primary', 'success', 'danger'].includes(variant) && on(p.plain);
  const classes = ['ostra-btn', variant, size, outlined ? 'plain' : 'fill'];
  if (on(p.disabled)) classes.push('disabled');
  return classes;
}

export function buttonStyle(p: ButtonFlags): Record<string, string> {
  const style: Record<string, string> = { '--border-radius': on(p.noTextRadius) ? '0' : '6px' };
  // A missing width becomes 0, which the adapter answers with "initial"; then no width is written
  // and the stylesheet decides.
  const width = widthAdapter(p.width ?? 0);
  if (width !== 'initial') style.width = width;
  return style;
}
