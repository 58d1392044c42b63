/*
 * Makes the phone answer its searches later than the PC waits, then checks the single retry, the
 * empty list and the reported time-out, and afterwards a normal search. Requests are counted at
 * the phone, while the outcome is read from the analytics lines in the suite's log. The second
 * half relies on the two requests left by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { GLOBAL_SEARCH_ROUTE } from '../../stand-ins/phone/fileApiRoutes';
import { startDeviceSearch, type DeviceSearch } from './deviceSearchSupport';
import { logLines } from './suiteLogs';

describe('the device tab while the phone does not answer its searches', () => {
  let s: DeviceSearch;
  const searches = () => s.fm.control.fileApi.requests.filter((r) => r.route === GLOBAL_SEARCH_ROUTE);
  // Reads the log afresh on every call. The JSON starts right after the marker, so the slice
  // begins at the marker's position plus its length; the marker must match the logged text
  // exactly, spaces included.
  const results = () => {
    const marker = 'sendTask eventId and params: W688|10383 and ';
    return logLines(join(s.fm.suite.appData, 'deskhub', 'log'), marker).map((l) => JSON.parse(l.slice(l.indexOf(marker) + marker.length)) as Record<string, unknown>);
  };
  const rows = () => s.main.locator('.cross-search .cs-item').locator('visible=true');

  beforeAll(async () => {
    s = await startDeviceSearch('device-search-timeout');
    s.fm.put('Documents/plover-a.txt', 10);
    s.fm.put('Documents/plover-b.txt', 20);
  }, 180_000);

  afterAll(async () => {
    await s?.fm.stop();
  });

  it('asks once more after a time-out, then shows the empty list and reports the time-out; the next search asks once', async () => {
    const { main, fm } = s;
    // each answer comes after the PC's 10 s wait
    fm.control.fileApi.switches.delayMs[GLOBAL_SEARCH_ROUTE] = 11_000;
    await s.search('plover');
    await main.locator('.global-search__tab[data-tab="100"]').click();
    // The first request and its retry each wait 10 s, so the report is due about 20 s after the
    // search; the 40 s limit leaves room for that.
    await expect.poll(() => results(), { timeout: 40_000 }).toContainEqual(expect.objectContaining({ result: 0, fail_reason: 'timeout', query: 'plover' }));
    await main.getByText(/No files on this device match|该设备上没有找到相关文件/).first().waitFor({ timeout: 5_000 });
    // the late answers still reach the stand-in: the first request and its one retry, the same page
    await expect.poll(() => searches().length, { timeout: 15_000 }).toBe(2);
    const [first, retry] = searches().map((r) => r.body as Record<string, unknown>);
    // `toEqual` ignores undefined properties, so this leaves the request id out and demands that
    // all other fields of the retry equal the first request.
    expect({ ...retry, requestId: undefined }).toEqual({ ...first, requestId: undefined });
    expect(await rows().count()).toBe(0);
    await fm.shot('device-search-timeout-empty');

    // answering again: the next search is asked once and lists the hits
    fm.control.fileApi.switches.delayMs[GLOBAL_SEARCH_ROUTE] = 0;
    // A different keyword, so its report can be told from the timed-out one; it still matches both
    // files.
    await s.search('plover-');
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => results().at(-1), { timeout: 10_000 }).toMatchObject({ result: 1, query: 'plover-' });
    // Two requests from before plus one now: a retry of the answered search would make it four.
    expect(searches()).toHaveLength(3);
    await fm.shot('device-search-timeout-answered');
  });
});
