import type { InjectionKey } from 'vue';

export interface RadioHandle {
  label(): unknown;
  setChecked(v: boolean): void;
}

export interface RadioGroupContext {
  /** Collects the radio when the group has not mounted yet. */
  register(radio: RadioHandle): void;
  pick(label: unknown): void;
}

export const RADIO_GROUP_KEY: InjectionKey<RadioGroupContext> = Symbol('radioGroup');

/** Loose equality: a number equals its decimal text. */
export function sameLabel(a: unknown, b: unknown): boolean {
  return a == b;
}
