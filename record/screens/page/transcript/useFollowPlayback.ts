// The transcript follows the played sentence until the user scrolls or edits;
// 5 s after the user's last scroll or edit it follows again.
import { ref } from 'vue';
import { CodeScroll } from './codeScroll';

export const FOLLOW_BACK_MS = 5000;

export function useFollowPlayback(onFollowAgain: () => void) {
  const following = ref(true);
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** A user scroll or edit: stop following for a while. */
  function userActed(): void {
    following.value = false;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      following.value = true;
      onFollowAgain();
    }, FOLLOW_BACK_MS);
  }

  function onScroll(): void {
    if (CodeScroll.isCode()) return;
    userActed();
  }

  function stop(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  return { following, userActed, onScroll, stop };
}
