// Whether the computer tab's or the device tab's search is running; the empty view stays hidden meanwhile.
import { ref } from 'vue';

const isLocalSearching = ref(false);
const isCrossSearching = ref(false);

export const getIsLocalSearching = () => isLocalSearching.value;
const setIsLocalSearching = (value: boolean) => void (isLocalSearching.value = Boolean(value));
export const getIsCrossSearching = () => isCrossSearching.value;
export const setIsCrossSearching = (value: boolean) => void (isCrossSearching.value = Boolean(value));

/** Runs the computer tab's search with `isLocalSearching` set until it ends or fails. */
export async function whileLocalSearching<T>(search: () => Promise<T>): Promise<T> {
  setIsLocalSearching(true);
  try {
    return await search();
  } finally {
    setIsLocalSearching(false);
  }
}
