// The calendar database functions as a test's fixture calls them from the main window's page.
import type { Page } from 'playwright-core';

let cid = 900_000;

/** Runs one function of `calendar/runDataBaseMethod` over the page's bridge; resolves with its answer. */
export function runCalendarMethod(page: Page, methodName: string, data: unknown): Promise<any> {
  return page.evaluate(
    ([m, d, id]) =>
      new Promise<any>((resolve) => {
        const w = window as any;
        const ipc = w.DeskhubPage.getIpcRenderer();
        ipc.on('receiveMessage', (_e: unknown, frame: { cid?: number; data?: unknown }) => frame.cid === id && resolve(frame.data));
        ipc.send('postMessage', { bridgeName: 'calendar/runDataBaseMethod', data: { methodName: m, data: d }, cid: id, isListener: false, windowCtx: { id: w.__deskhubTransport.boot.windowId } });
      }),
    [methodName, JSON.stringify(data), ++cid] as const,
  );
}
