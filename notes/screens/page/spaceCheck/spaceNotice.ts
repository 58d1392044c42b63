// The cloud-space banner's state for a section: shown while the account's space is short.
import { computed, ref } from 'vue';
import { useStore } from 'vuex';

export function useSpaceNotice() {
  const store = useStore<any>();
  const closedFor = ref<unknown>(null);
  const space = computed(() => store.state.common?.spaceStatus as { status?: boolean; data?: unknown } | undefined);
  const spaceData = computed(() => String(space.value?.data ?? ''));
  // Closed once, the banner stays away until the space state changes again.
  const showSpaceNotice = computed(() => Boolean(space.value?.status) && closedFor.value !== spaceData.value);
  const closeSpaceNotice = (): void => {
    closedFor.value = spaceData.value;
  };
  return { spaceData, showSpaceNotice, closeSpaceNotice };
}
