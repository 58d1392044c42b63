import { shallowReactive, type Component } from 'vue';

const pages = shallowReactive(new Map<string, Component>());

/** A settings page fills its key of the page index; the later registration wins. Returns the undo. */
export function registerSettingsPage(key: string, component: Component): () => void {
  pages.set(key, component);
  return () => {
    if (pages.get(key) === component) pages.delete(key);
  };
}

/** The page of a key, or null when no page has registered for it (an empty page shows). */
export function settingsPageOf(key: string): Component | null {
  // "account" and "sync" are one page.
  return pages.get(key) ?? (key === 'account' ? (pages.get('sync') ?? null) : key === 'sync' ? (pages.get('account') ?? null) : null);
}
