import { EventBus } from '../../../framework/page/EventBus';

/** Sends the whole `appInfo` with the changed fields, and the changed fields alone; the settings frame stores it. */
export function updateCalendarAppInfo(appInfo: Record<string, unknown> | undefined, change: Record<string, unknown>): void {
  EventBus.$emit('updateCalendarAppInfo', { ...(appInfo ?? {}), ...change }, change);
}

/**
 * Stores changes one after another, each on the record as the previous save
 * left it: a change made while an earlier one is still being saved would
 * otherwise send the record from before that one and undo it.
 */
export function appInfoSaver(current: () => Record<string, unknown> | undefined, save: (record: Record<string, unknown>) => Promise<unknown>) {
  let chain: Promise<unknown> = Promise.resolve();
  return (record: unknown, change?: unknown): Promise<unknown> => {
    if (!record || typeof record !== 'object') return chain;
    const fields = change && typeof change === 'object' ? (change as Record<string, unknown>) : null;
    chain = chain.then(() => save(fields ? { ...(current() ?? record), ...fields } : (record as Record<string, unknown>))).catch(() => undefined);
    return chain;
  };
}
