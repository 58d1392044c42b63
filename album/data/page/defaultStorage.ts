import type { Store } from 'vuex';

interface Deps {
  store: Store<any>;
  bridge(route: string, data?: unknown): Promise<unknown>;
  log(line: string): void;
}

/**
 * Gives an account whose configuration has no storage folder the suite's
 * default one, saved as if the user had chosen it, so the album can import
 * from the first start. A configuration not loaded yet (no account) is left
 * alone. Returns the undo.
 */
export function keepStorageDirSet(deps: Deps): () => void {
  let asking = '';
  const fill = async (openId: string) => {
    if (asking === openId) return;
    asking = openId;
    try {
      const answer = (await deps.bridge('album/defaultStorageDir')) as { path?: unknown } | undefined;
      const path = typeof answer?.path === 'string' ? answer.path : '';
      const info = deps.store.state.common?.appInfo ?? {};
      if (!path || info.openId !== openId || info.storageDir) return;
      deps.log('[Album] the account has no storage folder, it gets ' + path);
      await deps.store.dispatch('common/SET_APP_CONFIG', { ...info, storageDir: path });
    } catch (err) {
      deps.log('[Album] the default storage folder was not saved: ' + String(err));
    } finally {
      asking = '';
    }
  };
  return deps.store.watch(
    (state) => [String(state.common?.appInfo?.openId ?? ''), String(state.common?.appInfo?.storageDir ?? '')] as const,
    ([openId, dir]) => {
      if (openId && !dir) void fill(openId);
    },
    { immediate: true },
  );
}
