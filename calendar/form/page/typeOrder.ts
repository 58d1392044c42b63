// The types a new event is offered: the user's chosen calendars in their order, kept in the app store.
import type { TypeEntry } from './calendarTypes';

export const TYPE_ORDER_KEY = 'calendarTypeOrder';
export const MAX_CHOSEN = 10;

/** The stored orders, by user (the signed-out suite is user ""). */
export type TypeOrders = Record<string, (number | string)[]>;

/** The chosen entries: the stored ids still offered, in their order; without any, the first ten offered. */
export function chosenTypes(offered: TypeEntry[], stored: unknown): TypeEntry[] {
  const ids = Array.isArray(stored) ? stored : [];
  const out: TypeEntry[] = [];
  for (const id of ids) {
    const entry = offered.find((e) => e.id === id);
    if (entry && !out.includes(entry) && out.length < MAX_CHOSEN) out.push(entry);
  }
  return out.length ? out : offered.slice(0, MAX_CHOSEN);
}

/** The stored orders with one user's order replaced; other users' orders are kept. */
export function withOrder(stored: unknown, user: string, ids: (number | string)[]): TypeOrders {
  const orders: TypeOrders = Object.create(null);
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [key, value] of Object.entries(stored)) if (Array.isArray(value)) orders[key] = value;
  }
  orders[user] = ids.slice(0, MAX_CHOSEN);
  return { ...orders };
}

/** One user's order of the stored orders. */
export function orderOf(stored: unknown, user: string): unknown {
  return stored && typeof stored === 'object' && !Array.isArray(stored) && Object.hasOwn(stored, user) ? (stored as TypeOrders)[user] : undefined;
}

/** An id moved from one place of the list to another (a drag). */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}
