/*
 * Drives real routers on an in-memory history and checks where navigations end once the guard from
 * `routerMiddwareInit` is installed. The desktop part covers landing pages, the first-login
 * welcome and the tracking of a navigation under way. The web part covers sign-in from the cookie,
 * outages with a retry, and the start page chosen from the page address. The guard's surroundings
 * are passed in as stubs, so a test decides who is signed in and when a retry runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { defineComponent } from 'vue';
import { CLOUD_RETRY_MS, createAppRouter, pendingNavigation, routerMiddwareInit, type RouterGuardDeps } from './appRouter';
import { registerRouteScreens, resetRouteScreens } from './routeTable';

afterEach(() => resetRouteScreens());

/**
 * A new desktop router with a signed-in user and the guard in place before the first push, so that
 * even the opening navigation passes through it. Only whether the welcome is due varies.
 */
function desktopRouter(welcomeDue: boolean) {
  const router = createAppRouter({ isWeb: false, history: createMemoryHistory() });
  const deps: RouterGuardDeps = {
    isWeb: false,
    isLoggedIn: async () => true,
    isWelcomeDue: async () => welcomeDue,
    dispatch: vi.fn(),
    skipWebSite: vi.fn(),
  };
  routerMiddwareInit(router, deps);
  return router;
}

describe('the main window guard on the desktop', () => {
  // [requested path, where it lands (name), where it lands before the first login]
  const cases: [string, string, string][] = [
    ['/home', 'home', 'home'],
    ['/album', 'albumAll', 'albumAll'],
    ['/album/video', 'albumVideo', 'albumVideo'],
    ['/calendar', 'calendarMonth', 'calendarMonth'],
    ['/calendar/year', 'calendarYear', 'calendarYear'],
    ['/calendar/week', 'calendarWeek', 'calendarWeek'],
    ['/note', 'note_notes', 'note_notes'],
    ['/note/todos', 'note_todos', 'note_todos'],
    ['/note/docs', 'note_docs', 'note_docs'],
    ['/note/search', 'note_search', 'note_search'],
    ['/record', 'record_index', 'record_index'],
    // The cloud service is the web edition's only.
    ['/cloudService', 'home', 'welcome'],
    ['/global-search', 'ClientSearch', 'ClientSearch'],
    ['/global-search/local-search', 'LocalSearch', 'LocalSearch'],
    // The device page opens on its recent files.
    ['/connection/detail', 'RecentFile', 'RecentFile'],
    ['/fileManager/FileView', 'FileView', 'FileView'],
    ['/fileManager/AlbumView', 'AlbumView', 'AlbumView'],
    ['/fileManager/WxHome', 'WxHome', 'WxHome'],
    ['/welcome', 'welcome', 'welcome'],
    ['/', 'home', 'welcome'],
    ['/connection/index', 'home', 'welcome'],
    ['/no/such/page', 'home', 'welcome'],
  ];

  it.each(cases)('%s lands on %s (before the first login: %s)', async (path, signedUp, firstStart) => {
    // Each path is tried on two fresh routers, as the first navigation of each. The results differ
    // only for paths that fall back to the home page: `/no/such/page` gives `home`, then
    // `welcome`, while asking for `/home` itself gives `home` both times.
    for (const [welcomeDue, expected] of [
      [false, signedUp],
      [true, firstStart],
    ] as const) {
      const router = desktopRouter(welcomeDue);
      await router.push(path);
      expect(router.currentRoute.value.name).toBe(expected);
    }
  });

  it("the device page's recent files keep the device query and sit inside the device page", async () => {
    const router = desktopRouter(false);
    await router.push({ path: '/connection/detail', query: { deviceType: 'pad', mobileDeviceName: 'P', device: 'pad' } });
    const at = router.currentRoute.value;
    expect(at.path).toBe('/fileManager/RecentFile');
    expect(at.query).toEqual({ deviceType: 'pad', mobileDeviceName: 'P', device: 'pad' });
    // The matched records run from parent to child, which shows the nesting that the path alone
    // hides: `/fileManager/RecentFile` does not start with `/connection/detail`.
    expect(at.matched.map((m) => m.name)).toEqual(['connect-detail', 'RecentFile']);
  });

  it('a push to the current route resolves with the failure instead of rejecting', async () => {
    const router = desktopRouter(false);
    await router.push('/home');
    // The router reports a repeated navigation as a resolved failure value, so callers that ignore
    // the result get no unhandled rejection.
    const failure = await router.push('/home');
    expect(failure).toBeTruthy();
    expect(router.currentRoute.value.name).toBe('home');
  });
});

describe('the navigation under way', () => {
  it('is the one whose screen still loads; none once it ends, whether done, cancelled by a newer one or stopped by a guard', async () => {
    // Assigned only when the router asks for the screen; calling it ends the load, so the test
    // decides how long the navigation stays under way.
    let loaded!: () => void;
    const screen = defineComponent({ name: 'HeldSearch', render: () => null });
    registerRouteScreens({ GlobalSearch: () => new Promise((resolve) => (loaded = () => resolve(screen))) });
    const router = desktopRouter(false);
    await router.push('/home');
    expect(pendingNavigation(router)).toBeNull();

    // Not awaited here, since this push cannot settle before the screen loads or another
    // navigation replaces it.
    const toSearch = router.push('/global-search');
    // The loader runs some steps after the push, so the test waits until the screen has really
    // been asked for.
    await vi.waitFor(() => expect(loaded).toBeTypeOf('function'));
    // While the screen loads, the pending route is already the new one but the current route is
    // still the old one.
    expect([pendingNavigation(router)?.path, router.currentRoute.value.path]).toEqual(['/global-search', '/home']);

    await router.push('/calendar/week');
    expect([pendingNavigation(router), router.currentRoute.value.path]).toEqual([null, '/calendar/week']);
    // The replaced navigation's screen arrives late. Its push must then resolve with a failure and
    // leave the calendar route alone.
    loaded();
    expect(await toSearch).toBeTruthy();
    expect([pendingNavigation(router), router.currentRoute.value.path]).toEqual([null, '/calendar/week']);
    // a push to the route shown runs no guard and leaves none pending; a navigation a guard stops ends too
    await router.push('/calendar/week');
    expect(pendingNavigation(router)).toBeNull();
    // A guard that returns false stops the navigation. It is added last so that the steps above
    // run without it.
    router.beforeEach((to) => to.path !== '/record');
    expect(await router.push('/record')).toBeTruthy();
    expect([pendingNavigation(router), router.currentRoute.value.path]).toEqual([null, '/calendar/week']);
  });
});

describe('the guard of the web edition', () => {
  it('signs the visitor in from the cookie, or sends the page to the product site', async () => {
    for (const signedInAfterCookie of [true, false]) {
      // Shared by `isLoggedIn` and `dispatch`, so a sign-in made by the dispatch shows only when
      // the login state is asked for again.
      let signedIn = false;
      const deps: RouterGuardDeps = {
        isWeb: true,
        isLoggedIn: async () => signedIn,
        isWelcomeDue: async () => false,
        dispatch: vi.fn(async () => {
          signedIn = signedInAfterCookie;
          // The answer is the same in both rounds, so the different outcomes come from the login
          // state afterwards, not from what the dispatch returns.
          return true;
        }),
        skipWebSite: vi.fn(),
      };
      const router = createAppRouter({ isWeb: true, history: createMemoryHistory(), href: () => 'https://suite.example/#/' });
      routerMiddwareInit(router, deps);
      await router.push('/');
      expect(deps.dispatch).toHaveBeenCalledWith('common/GET_USER_DETAIL_INFO');
      // The name is undefined when no navigation has completed: the router is still at its
      // nameless start location.
      expect(router.currentRoute.value.name).toBe(signedInAfterCookie ? 'note_notes' : undefined);
      expect(deps.skipWebSite).toHaveBeenCalledTimes(signedInAfterCookie ? 0 : 1);
    }
  });

  it.each([
    ['an answer 502 of the gateway', new Error('Request failed with status code 502'), true],
    ['an answer 503', new Error('Request failed with status code 503'), true],
    ['no network', new Error('Network Error'), true],
    ['a time-out', new Error('timeout of 15000ms exceeded'), true],
    ['an answer that the session is gone', new Error('Request failed with body code 401'), false],
    ['no account in the answer', 'openId is null', false],
  ])('after %s, leaves for the sign-in only when the session is gone; an outage keeps the page, says so and asks again', async (_name, failure, outage) => {
    let signedIn = false;
    // The retry is kept here instead of being put on a timer, so the test runs it by hand and can
    // see whether one was asked for.
    let retry: (() => void) | null = null;
    const said: boolean[] = [];
    let fail = true;
    const deps: RouterGuardDeps = {
      isWeb: true,
      isLoggedIn: async () => signedIn,
      isWelcomeDue: async () => false,
      dispatch: vi.fn(async () => {
        // Rejects with the row's value, which may be a plain string as well as an `Error`, so the
        // guard has to cope with both.
        if (fail) throw failure;
        signedIn = true;
      }),
      skipWebSite: vi.fn(),
      cloudUnreachable: (on) => said.push(on),
      later: (fn, ms) => {
        expect(ms).toBe(CLOUD_RETRY_MS);
        retry = fn;
      },
    };
    const router = createAppRouter({ isWeb: true, history: createMemoryHistory(), href: () => 'https://suite.example/#/' });
    routerMiddwareInit(router, deps);
    await router.push('/note');
    expect(router.currentRoute.value.name).toBeUndefined();
    // Read as site redirects, outage notices, and whether a retry is waiting. An outage gives no
    // redirect, one notice and a retry; a lost session gives one redirect and neither of the
    // others.
    expect([vi.mocked(deps.skipWebSite).mock.calls.length, said, retry !== null]).toEqual(outage ? [0, [true], true] : [1, [], false]);
    if (!outage) return;
    // The cloud answers again: the navigation goes on and the word is taken away.
    fail = false;
    // The retry returns nothing to await, so the resumed navigation is polled for.
    retry!();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('note_notes'));
    // The notice was switched on once and off once; a further failure report would add another
    // entry.
    expect(said).toEqual([true, false]);
    expect(deps.skipWebSite).not.toHaveBeenCalled();
  });

  it.each([
    ['https://suite.example/#/', 'note_notes'],
    ['https://suite.example/?origin=cloud#/', 'cloudService'],
  ])('has no home page and no recordings: /home and /record from %s land where "/" leads, %s', async (href, expected) => {
    // No guard is installed here, so the landing place comes from the router alone. Each path gets
    // a new router, so the second result cannot be left over from the first.
    for (const path of ['/home', '/record']) {
      const router = createAppRouter({ isWeb: true, history: createMemoryHistory(), href: () => href });
      await router.push(path);
      expect(router.currentRoute.value.name).toBe(expected);
    }
  });

  it('an entry from the cloud site starts on the cloud service', async () => {
    // `origin=cloud` stands before the `#`, so it belongs to the page's address and not to the
    // route's query; that is why the test supplies it through `href`.
    const router = createAppRouter({ isWeb: true, history: createMemoryHistory(), href: () => 'https://suite.example/?origin=cloud#/' });
    await router.push('/');
    expect(router.currentRoute.value.name).toBe('cloudService');
  });
});
