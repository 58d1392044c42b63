// The calendar section's cloud-sync hook: the web edition's client runs while
// the section is shown with a signed-in user and the window is visible.
import { onActivated, onBeforeUnmount, onDeactivated, onMounted, watch, type Ref } from 'vue';
import { getCloudSync } from './webCalendarSync';

export function useCloudSync(token: Ref<unknown>, log: { error(text: string): void }): void {
  let active = false;
  const start = () => {
    const sync = getCloudSync();
    if (!sync || !active || !token.value || document.visibilityState === 'hidden') return;
    sync.init().catch((err: unknown) => log.error(`[Calendar] cloud sync failed: ${err instanceof Error ? err.message : String(err)}`));
  };
  const stop = () => getCloudSync()?.stop();
  const onVisibility = () => (document.visibilityState === 'hidden' ? stop() : start());
  const enter = () => {
    active = true;
    start();
  };
  const leave = () => {
    active = false;
    stop();
  };
  watch(token, (value) => (value ? start() : stop()));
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
