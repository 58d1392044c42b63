// The transcript follows the played sentence until the user scrolls, locates
// a search match or edits; 5 s after the last such action it follows again.
import { ref } from 'vue';
import { codeScroll } from './codeScroll';

export const FOLLOW_BACK_MS = 5000;
const log = (text: string) => console.info('[RecordText]', text);

export function useFollowPlayback(onFollowAgain: () => void) {
  const following = ref(true);
  let userTimer: ReturnType<typeof setTimeout> | null = null;
  let editing = false;

  function cancel(): void {
    if (userTimer) clearTimeout(userTimer);
    userTimer = null;
  }

  /** Stops following and restarts the one pending resume. */
  function resumeLater(endText = 'user scroll 5s end set enableCodeScroll = true'): void {
    following.value = false;
    cancel();
    // an edit keeps following off; its end starts the resume
    if (editing) return;
    userTimer = setTimeout(() => {
      userTimer = null;
      log(endText);
      following.value = true;
      onFollowAgain();
    }, FOLLOW_BACK_MS);
  }

  /**
   * A scroll of the list that is not the transcript's own window. A scroll
   * within a marked program scroll is the program's, unless the user is at
   * the wheel, touch or keys (the player's follow scrolls must not swallow it).
   */
  function userScrollCheck(interacting: boolean): void {
    if (!interacting && codeScroll.getStatus()) return;
    log('not code scroll set enableCodeScroll = false');
    resumeLater();
  }

  /** An edit starts: no following and no resume until it ends. */
  function editStarted(): void {
    editing = true;
    cancel();
    following.value = false;
  }
  function editEnded(): void {
    editing = false;
    resumeLater('edit end 5s set enableCodeScroll = true');
  }

  /** Loading or showing again: follow at once. */
  function followNow(): void {
    editing = false;
    cancel();
    following.value = true;
  }

  return { following, isEditing: () => editing, userActed: () => resumeLater(), searchLocated: () => resumeLater('search locate 5s end set enableCodeScroll = true'), userScrollCheck, editStarted, editEnded, followNow, stop: cancel };
}
