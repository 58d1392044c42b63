// What a plain click in the notes list needs of the list, read without the store's change tracking:
// scanning 100,000 tracked notes would wrap every one of them on the way.
import { toRaw } from 'vue';
import type { Rec } from '../../../data/page/localData/noteRecords';

/** Whether any note is chosen with others, and the clicked note. */
export function plainChoice(list: readonly Rec[], guid: string): { marked: boolean; target: Rec | undefined } {
  const raw = toRaw(list);
  return { marked: raw.some((n) => n.isMultiSelectd), target: raw.find((n) => n.guid === guid) };
}

/** The list's note with this guid, found in the untracked list. */
export const findListNote = (list: readonly Rec[], guid: string): Rec | undefined => toRaw(list).find((n) => n.guid === guid);
