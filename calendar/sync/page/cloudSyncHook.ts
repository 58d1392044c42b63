// The calendar section's cloud-sync hook: the web edition's client runs while
// the section is shown with a signed-in user and the window is visible.
import { onActivated, onBeforeUnmount, onDeactivated, onMounted, watch, type Ref } from 'vue';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { getCloudSync, setStoredUser } from './webCalendarSync';

export function useCloudSync(token: Ref<unknown>, log: { error(text: string): void }): void {
  // On a first mount inside a kept-alive parent both the mounted and the activated hook fire; this
  // flag lets only the first of them start the sync.
  let active = false;
  const start = async () => {
    const sync = getCloudSync();
    if (!sync || !active || document.visibilityState === 'hidden') return;
    if (!token.value) {
      // A failed read counts as having no stored user, so nothing starts.
      const stored = await getPageStorage().getItem<{ openId?: unknown; token?: unknown }>('userInfo').catch(() => undefined);
      setStoredUser(stored);
      // The section may have been left during the read, so `active` is checked again.
      if (!stored?.token || !active) return;
    }
    await sync.init().catch((err: unknown) => log.error(`[Calendar] cloud sync failed: ${err instanceof Error ? err.message : String(err)}`));
  };
  const stop = () => getCloudSync()?.stop();
  // Coming back to the window goes through the whole start again, including its check for a user.
  const onVisibility = () => (document.visibilityState === 'hidden' ? stop() : void start());
  const enter = () => {
    active = true;
    void start();
  };
  const leave = () => {
    active = false;
    stop();
  };
  // The watcher does not run at setup, so the first start comes from mounting.
  watch(token, (value) => (value ? void start() : stop()));
  onMounted(() => {
    document.addEventListener('visibilitychange', onVisibility);
    enter();
  });
  onActivated(() => {
    if (!active) enter();
  });
  onDeactivated(leave);
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', onVisibility);
    leave();
  });
}
