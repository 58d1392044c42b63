/*
 * Runs the guide's state machine against in-memory dependencies: route changes and
 * application-list events go in, the visible flag and the written records come out. `init` has to
 * finish before the first route change, because the guide ignores routes until it has read its
 * record.
 */
import { describe, expect, it } from 'vitest';
import { AiSearchGuideBase, type AiGuideRecord } from './aiSearchGuide';

/**
 * `read` and `write` share `stored`, so the guide sees its own earlier writes as it would in real
 * storage, while `writes` keeps the whole sequence for the assertions.
 */
function rig(o: { isExport?: boolean; stored?: AiGuideRecord; rom?: string; supports?: boolean; device?: boolean } = {}) {
  let stored: AiGuideRecord | undefined = o.stored;
  const writes: AiGuideRecord[] = [];
  const listeners = new Map<string, () => void>();
  let route = 'home';
  let supports = o.supports ?? true;
  const guide = new AiSearchGuideBase({
    isExport: !!o.isExport,
    read: async () => stored,
    write: async (r) => void writes.push((stored = r)),
    routeName: () => route,
    currentDevice: () => (o.device === false ? null : { mobileDeviceId: 'd1', ROMVersion: o.rom ?? '16.0.0' }),
    supportsSearch: () => supports,
    bus: { $on: (n, fn) => listeners.set(n, fn), $off: (n) => listeners.delete(n) },
  });
  // The route is set before the guide is told, because `onAppList` asks for it through
  // `routeName`. The zero timeout lets the unawaited `show` or `close` finish its reads and
  // writes.
  const go = async (name: string) => {
    const before = route;
    route = name;
    guide.onRouteChange(name, before);
    await new Promise((r) => setTimeout(r, 0));
  };
  // Once the guide has unsubscribed, the map has no entry and the optional call does nothing, just
  // as a bus without that listener would.
  const appList = async (now: boolean) => {
    supports = now;
    listeners.get('SHADOW_LIKE_UPDATE')?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { guide, writes, go, appList, listeners };
}

describe('the AI search guide', () => {
  it.each([
    ['a supporting device on ROM 16.0.0', {}, true],
    ['ROM 15.9.9', { rom: '15.9.9' }, false],
    ['ROM 14.0.0, two versions before', { rom: '14.0.0.120' }, false],
    ['ROM 17.1', { rom: '17.1' }, true],
    ['no device shown', { device: false }, false],
    ['the export edition', { isExport: true }, false],
    ['closed in an earlier run', { stored: { onceShowed: true } }, false],
    ['a device without the search', { supports: false }, false],
  ])('%s: shown on the device page %s', async (_label, o, shown) => {
    const r = rig(o);
    await r.guide.init();
    await r.go('connect-detail');
    expect(r.guide.state.visible).toBe(shown);
    // Showing writes `isShow` once; a guide that is held back must leave the record untouched, so
    // that it can still appear in a later run.
    expect(r.writes).toEqual(shown ? [{ isShow: true }] : []);
  });

  it('the application list arriving on the device page shows it; leaving closes it for good', async () => {
    const r = rig({ supports: false });
    await r.guide.init();
    // Arriving without support uses up the route trigger, so from here only the application list
    // can show the guide.
    await r.go('RecentFile');
    expect(r.guide.state.visible).toBe(false);
    await r.appList(true);
    expect(r.guide.state.visible).toBe(true);
    expect(r.listeners.has('SHADOW_LIKE_UPDATE')).toBe(false);
    // Both names are guide routes, so this counts as moving between them and the guide stays open;
    // `home` is not one and closes it.
    await r.go('connect-detail');
    expect(r.guide.state.visible).toBe(true);
    await r.go('home');
    expect(r.guide.state.visible).toBe(false);
    expect(r.writes.at(-1)).toEqual({ onceShowed: true, isShow: false });
    await r.go('connect-detail');
    await r.appList(true);
    expect(r.guide.state.visible).toBe(false);
  });

  it('its close control ends it; a new run does not show it again', async () => {
    const r = rig();
    await r.guide.init();
    await r.go('connect-detail');
    await r.guide.close();
    // A second rig fed with the last record stands for a restart: `init` finds `onceShowed` and
    // returns before it subscribes.
    const again = rig({ stored: r.writes.at(-1) });
    await again.guide.init();
    await again.go('connect-detail');
    expect(again.guide.state.visible).toBe(false);
  });
});
