// Whether the computer tab's or the device tab's search is running; the empty view stays hidden meanwhile.
import { ref } from 'vue';

const local = ref(false);
const cross = ref(false);

export const getIsLocalSearching = () => local.value;
export const setIsLocalSearching = (value: boolean) => void (local.value = Boolean(value));
export const getIsCrossSearching = () => cross.value;
export const setIsCrossSearching = (value: boolean) => void (cross.value = Boolean(value));
