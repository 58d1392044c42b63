import type { Page } from 'playwright-core';
import { callBridge } from './pageHelpers';

/** Runs a recordings database function from the page, as the screens do; its answer. */
export async function recordDatabaseCall(page: Page, methodName: string, data: unknown): Promise<Record<string, any> | null> {
  const a = await callBridge(page, 'record/runDataBaseMethod', { methodName, data: JSON.stringify(data) });
  if (!a.ok) throw new Error(JSON.stringify(a.error));
  return a.value as Record<string, any> | null;
}
