// The window's registry of AI search cards: each card's own device, tab and current request.

export interface CardEntry {
  belongsTab?: string;
  belongsDeviceId?: string;
  requestId?: string;
}

let counter = 0;
const cards = new Map<string, CardEntry>();

/** 1, 2, 3 … for this window. */
export function getCounter(): number {
  counter += 1;
  return counter;
}

/** Merges named values into the card's entry. */
export function setContentToMap(uniqueId: string, values: CardEntry): void {
  cards.set(uniqueId, { ...cards.get(uniqueId), ...values });
}

/** One value of a card, or null when there is no such card or value. */
export function getValueFromMap<K extends keyof CardEntry>(uniqueId: string, name: K): CardEntry[K] | null {
  const value = cards.get(uniqueId)?.[name];
  return value === undefined ? null : value;
}

/** A card that is gone leaves the registry. */
export function removeFromMap(uniqueId: string): void {
  cards.delete(uniqueId);
}

const filterSettled: Record<string, boolean> = {};

/** Whether a result filter is set for the device's results. */
export function setIsFilterSettled(deviceId: string, flag: boolean): void {
  filterSettled[deviceId] = flag;
}

/** Every device's filter flag, a copy. */
export function getIsFilterSettled(): Record<string, boolean> {
  return { ...filterSettled };
}
