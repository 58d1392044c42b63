import { createMemoryHistory, createRouter, createWebHashHistory, type RouteLocationNormalized, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import { ActionTypes } from '../../common/storeTypes';
import { mainRouteRecords } from './routeTable';
import { isCloudOutage } from '../../common/account/failureText';
import { isCloudVisit } from '../../common/pageLocations';

/** How soon the web edition asks for the account again while the cloud cannot be reached. */
export const CLOUD_RETRY_MS = 5000;

export interface RouterGuardDeps {
  isWeb: boolean;
  /** A user is signed in (the stored account record holds a token). */
  isLoggedIn(): Promise<boolean>;
  /** The welcome page is due: the stored login mode is unset. */
  isWelcomeDue(): Promise<boolean>;
  dispatch(type: string, payload?: unknown): Promise<unknown> | unknown;
  /** The web edition leaves for the product's site. */
  skipWebSite(): void;
  /** The web edition: the cloud cannot be reached (true), or answered again (false). */
  cloudUnreachable?(unreachable: boolean): void;
  /** Runs `fn` after `ms` (the retry while the cloud cannot be reached). */
  later?(fn: () => void, ms: number): void;
}

export interface AppRouterOptions {
  isWeb?: boolean;
  history?: RouterHistory;
  /** The page's address, for the web edition's start route. */
  href?: () => string;
}

/** Where "/" leads: the home page on the desktop; the cloud service or the notes on the web. */
function rootRedirect(isWeb: boolean, href: string): string {
  if (!isWeb) return '/home';
  return isCloudVisit(href) ? '/cloudService' : '/note';
}

/** The main window's routes, the root and the fallback to "/". */
function appRoutes(isWeb: boolean, href: () => string): RouteRecordRaw[] {
  return [
    ...mainRouteRecords(isWeb),
    { path: '/', redirect: () => rootRedirect(isWeb, href()) },
    { path: '/:unknown(.*)*', redirect: '/' },
  ];
}

const pendingTargets = new WeakMap<Router, RouteLocationNormalized>();

/**
 * Where the navigation under way goes (its guards or its screen still loading), or null when none is.
 * A screen that moves the route on its own when it shows checks this first: its move would cancel
 * a navigation the user started after the one that showed it.
 */
export function pendingNavigation(router: Router): RouteLocationNormalized | null {
  const to = pendingTargets.get(router);
  return to && to.fullPath !== router.currentRoute.value.fullPath ? to : null;
}

/** A hash router of the main window whose `push` and `replace` resolve with a failure instead of rejecting. */
export function createAppRouter(options: AppRouterOptions = {}): Router {
  const isWeb = options.isWeb ?? (typeof IS_WEB !== 'undefined' && IS_WEB);
  const href = options.href ?? (() => (typeof location === 'undefined' ? '' : location.href));
  const history = options.history ?? (typeof window === 'undefined' ? createMemoryHistory() : createWebHashHistory());
  const router = createRouter({ history, routes: appRoutes(isWeb, href) });
  // registered before every other guard: a navigation is pending from its first guard to its end
  router.beforeEach((to) => void pendingTargets.set(router, to));
  // a navigation a newer one cancelled ends after the newer one started, which stays pending
  router.afterEach((to) => void (pendingTargets.get(router) === to && pendingTargets.delete(router)));
  const push = router.push.bind(router);
  const replace = router.replace.bind(router);
  router.push = (to) => push(to).catch((failure: unknown) => failure as never);
  router.replace = (to) => replace(to).catch((failure: unknown) => failure as never);
  return router;
}

/** True when the navigation reached the home page only through a redirect (from "/" or an unknown path). */
function reachedHomeByRedirect(to: RouteLocationNormalized): boolean {
  return to.name === 'home' && to.redirectedFrom !== undefined;
}

/**
 * The guard before every navigation. On the desktop every navigation goes on,
 * except that the home page reached by a redirect becomes the welcome page
 * while no login mode is stored. On the web a visitor without a signed-in
 * account is sent to the product's site; one whose account check finds the
 * cloud out of reach stays, told so, and the navigation is tried again.
 */
export function routerMiddwareInit(router: Router, deps: RouterGuardDeps): () => void {
  return router.beforeEach(async (to) => {
    if (!deps.isWeb) {
      if (reachedHomeByRedirect(to) && (await deps.isWelcomeDue())) return { name: 'welcome' };
      return true;
    }
    if (await deps.isLoggedIn()) return true;
    let failure: unknown = null;
    try {
      await deps.dispatch(`common/${ActionTypes.GET_USER_DETAIL_INFO}`);
    } catch (err) {
      failure = err ?? 'failed';
    }
    if (await deps.isLoggedIn()) {
      deps.cloudUnreachable?.(false);
      return true;
    }
    // Only an answer that says the session is gone signs the visitor out (the request layer leaves for the sign-in
    // then); while the cloud cannot be reached the session stays, the page says so and asks again.
    if (failure !== null && isCloudOutage(failure)) {
      deps.cloudUnreachable?.(true);
      (deps.later ?? setTimeout)(() => void router.replace(to.fullPath), CLOUD_RETRY_MS);
      return false;
    }
    deps.skipWebSite();
    return false;
  });
}
