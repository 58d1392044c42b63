import { onActivated, onBeforeUnmount, onDeactivated, type Ref } from 'vue';

/** A popup whose page is kept hidden closes after its open delay. */
export function useCloseOnDeactivate(popup: Ref<{ hide?: () => void } | null>, delay: () => number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onDeactivated(() => {
    clearTimeout(timer);
    timer = setTimeout(() => popup.value?.hide?.(), delay());
  });
  onActivated(() => clearTimeout(timer));
  onBeforeUnmount(() => clearTimeout(timer));
}
