/*
 * Pins down the rules behind the sidebar and the header as tables of inputs and expected results,
 * then checks the app-wide component slots and the start-up step runner. The rule functions are
 * called directly with plain values, so those cases need no mounted window. The slot and step
 * tests work on registries that outlive a single test, and therefore reset them before and after
 * use. Where a table row differs from its neighbour in one input, the pair marks a boundary or a
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { animateLineStyle, avatarPicture, cacheNameFor, clickReports, clickTarget, draggedOrder, landscapeOf, lineEntries, moduleOfPath, pickLaunchArgs, reminderQuery, resizeState } from './sidebarRules';
import { calendarTabOf, cloudPageOnRoute, headerHeight, moduleHeaderOf, tabHighlight } from './headerRules';
import { AppWideHost, registerAppWideComponent, resetAppWideComponents } from '../../../framework/page/appShell/appWideComponents';
import { registerStartupStep, resetStartupSteps, runStartupHook } from '../../../framework/page/appShell/mainStartup';

/**
 * Position matters here: the line tests count their steps from this order, and the reorder test
 * uses it as the list of accepted names.
 */
const MODULES = ['note', 'calendar', 'album', 'record', 'ostraControl'];

describe('the sidebar line', () => {
  // With no devices the entries are home, the add-device button, then the modules, so `note` has
  // index 2: 25 + 2 * 50 = 125 expanded, 3 + 25 + 2 * 56 = 140 collapsed. A connected phone pushes
  // `album` to index 5, giving 275. The `pad` row expects 50, one step below home without the
  // extra 25, although it is listed after a phone with a lower `lastSuccessTime`. An unknown name
  // falls back to 25.
  it.each([
    // name, expanded, devices, expected y
    ['home', true, [], 0],
    ['note', true, [], 25 + 2 * 50],
    ['note', false, [], 3 + 25 + 2 * 56],
    ['album', true, [{ deviceType: 'phone' as const, connected: true }], 25 + 5 * 50],
    ['pad', true, [{ deviceType: 'phone' as const, connected: true, lastSuccessTime: 1 }, { deviceType: 'pad' as const, connected: true, lastSuccessTime: 2 }], 50],
    ['unknown', true, [], 25],
  ])('%s (expanded %s) sits at the formula', (name, isExpand, devices, y) => {
    const style = animateLineStyle({ entries: lineEntries(MODULES, devices), cacheModuleName: name, currentModuleName: name, isExpand });
    expect(style).toEqual({ transform: `translateY(${y}px)`, opacity: 1 });
  });

  it('on the web walks only the modules it shows: the first sits where the desktop\'s first module would without home and devices', () => {
    // The connected phone is passed on purpose: with the web flag set it adds no entry, so `note`
    // is index 0 at 25 and `calendar` index 1 at 25 + 50 = 75.
    const web = (name: string) => animateLineStyle({ entries: lineEntries(MODULES, [{ deviceType: 'phone', connected: true }], true), cacheModuleName: name, currentModuleName: name, isExpand: true }).transform;
    expect([web('note'), web('calendar')]).toEqual(['translateY(25px)', 'translateY(75px)']);
  });

  it('hides on the search page and skips devices that are not connected', () => {
    // Visibility follows the current module while the position follows the cached one, so the line
    // can be hidden without losing its place.
    expect(animateLineStyle({ entries: lineEntries(MODULES), cacheModuleName: 'note', currentModuleName: 'search', isExpand: true }).opacity).toBe(0);
    expect(lineEntries([], [{ deviceType: 'phone', connected: false }])).toEqual(['home', 'addDeviceBtn']);
  });
});

describe('sidebar navigation', () => {
  const ctx = { currentModuleName: 'home', noteRouterPath: 'note/todos', calendarTab: 'year' };
  // A null result means the click yields no route. In the second row `manualCall` is dropped from
  // the query and the type is `month` although the context's tab is `year`. In the connection row
  // the device object is flattened into `deviceType`, `id` and `device`, so the query holds only
  // plain strings.
  it.each([
    ['note', {}, ctx, { path: '/note/todos', query: {} }],
    ['calendar', { manualCall: true, id: 'a' }, { ...ctx, from: 'args' }, { path: '/calendar', query: { id: 'a', type: 'month' } }],
    ['calendar', {}, ctx, { path: '/calendar', query: {} }],
    ['album', { x: '1' }, ctx, { path: '/album', query: { x: '1' } }],
    ['connection', { path: '/connection/detail', device: { deviceType: 'pad', id: '7' } }, { ...ctx, currentModuleName: 'connection' }, { path: '/connection/detail', query: { deviceType: 'pad', id: '7', device: 'pad' } }],
    ['home', {}, ctx, null],
    ['ostraControl', {}, ctx, null],
  ])('a click on %s', (name, query, c, expected) => {
    expect(clickTarget(name, query, c)).toEqual(expected);
  });

  // The first path segment is not always the module name: file manager pages count as
  // `connection`, and `/welcome` as `home`.
  it.each([
    ['/note/todos', 'note'],
    ['/calendar/month', 'calendar'],
    ['/fileManager/DocView', 'connection'],
    ['/global-search', 'search'],
    ['/welcome', 'home'],
  ])('route %s belongs to %s', (path, name) => expect(moduleOfPath(path)).toBe(name));

  it('keeps the line on search and names the shown device on its page', () => {
    // Search has no line position of its own, so the previous name `note` is carried over.
    expect(cacheNameFor('search', 'note', { path: '/global-search' }, false)).toBe('note');
    expect(cacheNameFor('connection', '', { path: '/connection/detail', deviceType: 'pad' }, false)).toBe('pad');
    expect(cacheNameFor('connection', '', { path: '/fileManager/RecentFile', deviceType: 'phone' }, false)).toBe('phone');
    // Same route as the `pad` case above, but with the last argument true the module name is kept
    // instead of the device type.
    expect(cacheNameFor('connection', '', { path: '/connection/detail', deviceType: 'pad' }, true)).toBe('connection');
  });
});

describe('sidebar click reports', () => {
  // `toEqual` on the whole array fixes the number and order of the reports as well as their ids.
  // The reported page name can differ from the module name: `album` is sent as `photo` and
  // `connection` as `connect`.
  it.each([
    ['album', false, [{ eventId: 'W688|10003', params: { open_way: 1, page_name: 'photo' } }, { eventId: 'W688|10108', params: { page_name: 'photo' } }]],
    ['connection', false, [
      { eventId: 'W688|10003', params: { open_way: 1, page_name: 'connect' } },
      { eventId: 'W688|10108', params: { page_name: 'connect' } },
      { eventId: 'W688|10111', params: { button_name: 'connection' } },
    ]],
    ['note', true, [{ eventId: 'W687|10003', params: { open_way: 1, page_name: 'note' } }]],
  ])('%s (web %s)', (name, isWeb, expected) => expect(clickReports(name, isWeb)).toEqual(expected));
});

describe('sidebar resize and reorder', () => {
  // A move of 36 asks for nothing, while 37 is enough: 100 to 137 gives true and 100 to 63 gives
  // false. Right-to-left layout swaps the two answers, because the same pointer movement then has
  // the opposite effect on the width.
  it.each([
    [100, 136, false, null],
    [100, 137, false, true],
    [100, 63, false, false],
    [100, 63, true, true],
    [100, 137, true, false],
  ])('from %s to %s (rtl %s) asks for %s', (from, to, rtl, state) => expect(resizeState(from, to, rtl)).toBe(state));

  // Quarter turns count as landscape, 0 and 180 as portrait. An unknown angle or one in between,
  // such as 45, keeps the previous answer, so the layout does not flip halfway through a turn.
  it.each([
    // screen angle, landscape before, landscape after
    [90, false, true], [-90, false, true], [270, false, true], [0, true, false], [180, true, false], [undefined, true, true], [45, false, false],
  ])('a turn to the angle %s (landscape before: %s) gives landscape %s', (angle, before, after) => expect(landscapeOf(angle, before)).toBe(after));

  it('keeps only accepted names in the dragged order', () => {
    // The dragged order wins over the order in `MODULES`, and accepted modules absent from the
    // drag are not added back.
    expect(draggedOrder(['album', 'evil', 'note'], MODULES)).toEqual(['album', 'note']);
  });
});

describe('the avatar', () => {
  const base = { avatarErr: false, isLoggedIn: true, isWeb: false, smallAvatar: '', netDown: false, cachedPath: '', userSmallAvatar: '' };
  // The prefix shows in the result whether a path went through the converter or was used
  // unchanged.
  const local = (p: string) => 'local:' + p;
  // Each row overrides `base`, a logged-in desktop user without any picture. Only a load error
  // while logged in gives the `user` fallback; simply having no picture gives `visitor`. Offline,
  // the cached path is used. An `https` address is passed through unchanged, but merely containing
  // `http` is not enough, so that row still goes through the converter. On the web `smallAvatar`
  // is ignored.
  it.each([
    [{ avatarErr: true }, { fallback: 'user' }],
    [{ avatarErr: true, isLoggedIn: false }, { fallback: 'visitor' }],
    [{ smallAvatar: '/data/a.png' }, { src: 'local:/data/a.png' }],
    [{ netDown: true, cachedPath: '/data/small-avatar.png' }, { src: 'local:/data/small-avatar.png' }],
    [{ netDown: true }, { fallback: 'visitor' }],
    [{ userSmallAvatar: 'https://img.example/a.png' }, { src: 'https://img.example/a.png' }],
    [{ userSmallAvatar: '../../etc/passwd-http' }, { src: 'local:../../etc/passwd-http' }],
    [{}, { fallback: 'visitor' }],
    [{ isWeb: true, smallAvatar: '/data/a.png' }, { fallback: 'visitor' }],
  ])('%o gives %o', (over, expected) => expect(avatarPicture({ ...base, ...over }, local)).toEqual(expected));
});

describe('launch arguments', () => {
  // On `win`, entries starting with `--` are dropped first, and four must remain. On `mac`, the
  // entries at index 1 to 3 are skipped: from `p a b c 1 r t` the result is `p 1 r t`. Six entries
  // are still accepted there and leave the last value undefined, while five give null.
  it.each([
    ['win', ['p', '1', 'r', 't'], ['p', '1', 'r', 't']],
    ['win', ['p', '--x', '1', 'r', 't'], ['p', '1', 'r', 't']],
    ['win', ['p', '1', 'r'], null],
    ['win', ['p', 'a', 'b', 'c', 'd', 'e'], null],
    ['mac', ['p', 'a', 'b', 'c', '1', 'r'], ['p', '1', 'r', undefined]],
    ['mac', ['p', 'a', 'b', 'c', '1', 'r', 't'], ['p', '1', 'r', 't']],
    ['mac', ['p', '1', 'r', 't', 'x'], null],
  ] as const)('%s with %j', (platform, list, expected) => expect(pickLaunchArgs(list, platform)).toEqual(expected));

  // The reference is cut at `_split_`. Three parts are source, series master and event, so
  // `cal_split_m1_split_e2` gives `cal`, `m1` and `e2`. With two parts the master is empty.
  // `toEqual` treats an undefined `eventId` the same as an absent one.
  it.each([
    ['ev1', { id: 'ev1', eventId: 'ev1', dtStart: 't', type: 'month' }],
    ['cal_split_m1_split_e2', { seriesMasterId: 'm1', id: 'e2', eventId: 'e2', dtStart: 't', source: 'cal', type: 'month' }],
    ['cal_split_e1', { seriesMasterId: '', id: 'e1', eventId: undefined, dtStart: 't', source: 'cal', type: 'month' }],
  ])('reminder %s', (reference, expected) => expect(reminderQuery(reference, 't')).toEqual(expected));
});

describe('the header', () => {
  it.each([
    [{ isWeb: true, isMac: false }, '72px'],
    [{ isWeb: false, isMac: true }, '68px'],
    [{ isWeb: false, isMac: false }, '54px'],
  ])('is %o high: %s', (sys, px) => expect(headerHeight(sys)).toBe(px));

  // The offset is 2 plus the widths of the tabs before the chosen one: 2 + 50 + 60 = 112 for index
  // 2, negated for right-to-left. Before any tab is measured, the width is 0 and the offset stays
  // 2.
  it.each([
    [[50, 60, 70], 0, false, { width: 50, translateX: 2 }],
    [[50, 60, 70], 2, false, { width: 70, translateX: 112 }],
    [[50, 60, 70], 2, true, { width: 70, translateX: -112 }],
    [[], 1, false, { width: 0, translateX: 2 }],
  ])('highlights tab %#', (widths, index, rtl, expected) => expect(tabHighlight(widths, index, rtl)).toEqual(expected));

  it('picks the module header and the calendar tab', () => {
    // `/note/search` gets no header although it lies under `/note`, so the first path segment
    // alone does not decide.
    expect([moduleHeaderOf('/note/docs'), moduleHeaderOf('/calendar/week'), moduleHeaderOf('/album/all'), moduleHeaderOf('/note/search')]).toEqual(['NoteHeader', 'CalendarHeader', '', '']);
    const tabs = [{ icon: '', label: '', value: 'week', name: 'calendarWeek' }];
    // A route name that matches no tab falls back to `month`.
    expect([calendarTabOf('calendarWeek', tabs), calendarTabOf('other', tabs)]).toEqual(['week', 'month']);
  });
});

describe('app-wide components and start-up steps', () => {
  it('renders filled slots in slot order, nothing for empty ones, and the undo empties a slot', async () => {
    // Reset at the start too, because the reset at the end is not reached when an assertion above
    // it fails.
    resetAppWideComponents();
    const piece = (text: string) => defineComponent({ render: () => h('i', text) });
    // Registered in the opposite order to the expected output, so the result proves that slot
    // order decides and not registration order.
    registerAppWideComponent('GlobalLoadingDialog', piece('last'));
    const undo = registerAppWideComponent('CloudReconnectDialog', piece('first'));
    const w = mount(AppWideHost);
    expect(w.findAll('i').map((e) => e.text())).toEqual(['first', 'last']);
    undo();
    // Vue applies the change in a later flush, so the old markup would still be there without this
    // wait.
    await w.vm.$nextTick();
    expect(w.findAll('i').map((e) => e.text())).toEqual(['last']);
    // The cast gets the wrong name past the type checker, so the runtime check is what gets
    // tested.
    expect(() => registerAppWideComponent('Nope' as never, piece('x'))).toThrow(/unknown app-wide slot/);
    resetAppWideComponents();
  });

  it('runs steps in the fixed order, awaiting each, and goes on past a failing one', async () => {
    resetStartupSteps();
    const seen: string[] = [];
    const logged: string[] = [];
    registerStartupStep('initAppStyle', () => seen.push('style'));
    registerStartupStep('bindEventBus', async () => {
      // The push happens only after a suspension, so `bus` comes before `style` only if the runner
      // awaits the step.
      await Promise.resolve();
      seen.push('bus');
    });
    registerStartupStep('initOstraAccount', () => {
      throw new Error('no account');
    });
    const ran = await runStartupHook('mounted', (l) => logged.push(l));
    expect(seen).toEqual(['bus', 'style']);
    // The failing step is still listed as run; its error shows up only in the log line.
    expect(ran).toEqual(['bindEventBus', 'initOstraAccount', 'initAppStyle']);
    expect(logged).toEqual(['[startup] mounted.initOstraAccount failed: no account']);
    resetStartupSteps();
  });
});

describe('the header on the cloud-service page', () => {
  // Web, mobile and the `cloudService` route are all needed for the cloud page. Changing any one
  // of them in these rows flips both flags.
  it.each([
    [{ isWeb: true, isMobile: true }, 'cloudService', { isCloudPage: true, toCloudMessage: false }],
    [{ isWeb: true, isMobile: true }, 'note_notes', { isCloudPage: false, toCloudMessage: true }],
    [{ isWeb: true, isMobile: false }, 'cloudService', { isCloudPage: false, toCloudMessage: true }],
    [{ isWeb: false, isMobile: true }, 'cloudService', { isCloudPage: false, toCloudMessage: true }],
  ])('%o on %s', (sys, route, expected) => {
    expect(cloudPageOnRoute(sys, route)).toEqual(expected);
  });
});
