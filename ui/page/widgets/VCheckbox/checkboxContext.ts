import type { InjectionKey, Ref } from 'vue';

export interface CheckboxGroupContext {
  bound: Ref<unknown[] | undefined>;
  add(value: unknown): void;
  remove(value: unknown): void;
}

export const CHECKBOX_GROUP_KEY: InjectionKey<CheckboxGroupContext> = Symbol('checkboxGroup');

/** Checked state: in a group, whether its bound array holds the value; alone, whether the value is truthy. */
export function readChecked(inGroup: boolean, groupArray: unknown[] | undefined, value: unknown): boolean {
  if (inGroup) return Array.isArray(groupArray) && groupArray.includes(value);
  return Boolean(value);
}

/** The group's array after removing the first occurrence of a value (unchanged when absent). */
export function withoutFirst(list: unknown[], value: unknown): unknown[] {
  const i = list.indexOf(value);
  if (i < 0) return list;
  const copy = [...list];
  copy.splice(i, 1);
  return copy;
}

export const FIRST_RENDER_SPEED = 100;
