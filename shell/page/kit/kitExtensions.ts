import type { KitEntry } from './kitEntry';

/** Global kit entries that other kit folders add, each at its place in the order. */
export const KIT_EXTENSIONS: KitEntry[] = [];
