// How many note windows a request from the list may open.

export const MAX_NOTE_WINDOWS = 5;

/**
 * Which of `chosen` get a window, in order: an open one is sent again (it is focused and does
 * not count), a new one while fewer than the limit are open; the walk stops at the first that
 * would be one too many. `overCount` tells whether the toast shows.
 */
export function planNoteWindows(chosen: readonly string[], open: readonly string[], max = MAX_NOTE_WINDOWS): { send: string[]; overCount: boolean } {
  const opened = new Set(open);
  const newOnes = chosen.filter((g) => !opened.has(g));
  const overCount = opened.size + new Set(newOnes).size > max;
  const send: string[] = [];
  for (const guid of chosen) {
    if (opened.has(guid)) send.push(guid);
    else if (opened.size < max) {
      opened.add(guid);
      send.push(guid);
    } else break;
  }
  return { send, overCount };
}
