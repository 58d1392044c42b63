/*
 * Types the injected tabs value ref and a tab's item shape.
 */
import type { InjectionKey, Ref } from 'vue';

export const TABS_VALUE_KEY: InjectionKey<Ref<unknown>> = Symbol('ostra-tabs-value');

export interface TabItem {
  value: unknown;
  label: string;
}
