/*
 * Checks the guide card's address and the timing of its dismissal. A fake clock drives both
 * delays: 2000 ms from opening to storing, then 300 ms until the store is updated. The
 * dependencies are mocks around one user-info record, which setNoteUserInfo replaces and
 * noteUserInfo reads back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guideAddress, openGuideWeb, type GuideDeps } from './guideCard';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function deps(patch: Partial<GuideDeps> = {}) {
  let info: Record<string, unknown> = { userId: 'visitor', defaultNoteSynced: 0 };
  const d = {
    isWeb: false,
    webSiteUrl: () => 'https://site.example',
    openBrowser: vi.fn(async () => true),
    openTab: vi.fn(),
    updateNoteUserInfo: vi.fn(async () => undefined),
    noteUserInfo: () => info,
    appInfo: () => ({ noteSortTypeNew: 1 }),
    setNoteUserInfo: vi.fn((next: Record<string, unknown>) => void (info = next)),
    leave: vi.fn(),
    // Looks up the global setTimeout at call time, so it gets the fake timer installed by
    // beforeEach.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    log: () => undefined,
    ...patch,
  };
  return d;
}

describe('the guide card', () => {
  // The guide path starts with a slash, so the "/x" of the second site is dropped while its port
  // stays. The file address parses but fails the protocol check; an empty base makes the URL
  // constructor throw, which also gives null.
  it.each([
    ['https://site.example', 'https://site.example/note?origin=deskHub'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/note?origin=deskHub'],
    ['javascript:alert(1)', null],
    ['file:///etc', null],
    ['', null],
  ])('%s gives %s', (site, url) => {
    expect(guideAddress(site)).toBe(url);
  });

  it('opens the address in the system browser and is dismissed 2000 ms later, stored before it leaves', async () => {
    const d = deps();
    openGuideWeb(d);
    expect(d.openBrowser).toHaveBeenCalledWith('https://site.example/note?origin=deskHub');
    // One millisecond short of the delay nothing may be stored yet; the single step below
    // completes the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(d.updateNoteUserInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // dirty goes only into the stored row; the store update checked further down does not carry
    // it.
    expect(d.updateNoteUserInfo).toHaveBeenCalledWith({ userId: 'visitor', defaultNoteSynced: 1, dirty: 1 });
    expect(d.leave).toHaveBeenCalled();
    expect(d.setNoteUserInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(d.setNoteUserInfo).toHaveBeenCalledWith({ userId: 'visitor', defaultNoteSynced: 1 });
  });

  it('opens nothing for an address that is not http(s), and still closes; the web edition stores the account configuration', async () => {
    const d = deps({ isWeb: true, webSiteUrl: () => 'javascript:alert(1)' });
    openGuideWeb(d);
    expect(d.openTab).not.toHaveBeenCalled();
    expect(d.openBrowser).not.toHaveBeenCalled();
    // Covers both delays, 2000 + 300 ms.
    await vi.advanceTimersByTimeAsync(2300);
    // On the web the app settings are stored as one JSON text under config, in place of the user
    // row.
    expect(d.updateNoteUserInfo).toHaveBeenCalledWith({ config: JSON.stringify({ noteSortTypeNew: 1, defaultNoteSynced: 1 }) });
  });
});
