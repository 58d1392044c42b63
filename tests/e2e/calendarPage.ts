// The calendar database functions as a test's fixture calls them from the main window's page.
import type { Page } from 'playwright-core';
import { callBridge } from './pageHelpers';

/** Runs one function of `calendar/runDataBaseMethod` over the page's bridge; resolves with its answer. */
export function runCalendarMethod(page: Page, methodName: string, data: unknown): Promise<any> {
  return callBridge(page, 'calendar/runDataBaseMethod', { methodName, data: JSON.stringify(data) }).then((a) => (a.ok ? a.value : undefined));
}
