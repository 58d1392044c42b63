import { computed, type ComputedRef } from 'vue';
import { useStore } from 'vuex';

export interface KitEnv {
  isRtl: ComputedRef<boolean>;
  isDark: ComputedRef<boolean>;
  isWin: ComputedRef<boolean>;
  lang: ComputedRef<string>;
}

/** The page store's direction, theme, language and platform; defaults when the page has no store. */
export function useKitEnv(): KitEnv {
  let store: any;
  try {
    store = useStore();
  } catch {
    store = undefined;
  }
  const state = (): any => store?.state ?? {};
  return {
    isRtl: computed(() => Boolean(state().common?.isRtl)),
    isDark: computed(() => Boolean(state().common?.isDark)),
    isWin: computed(() => Boolean(state().system?.sys?.isWin)),
    lang: computed(() => String(state().common?.lang ?? 'zh_CN')),
  };
}

/** Writes one info line to the page's log when the page has one. */
export function pageLog(text: string): void {
  (globalThis as any)._log?.info?.(text);
}
