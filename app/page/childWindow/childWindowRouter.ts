import { defineComponent, h, reactive, type Component } from 'vue';
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { CHILD_WINDOW_ROUTES, isChildWindowRoute } from '../../../framework/common/childWindowRoutes';
import { FRAMEWORK_MSG } from '../../../framework/common/frameworkConstants';
import type { PagePipe } from '../../../framework/page/eventPipe';
import BlankView from './BlankView.vue';
import { childWindowRouteComponent } from '../../../framework/page/childWindow/childWindowSetup';
import SubNoteShell from './subNote/SubNoteShell.vue';

/** What the routed view is showing and the data it was handed. */
export interface RouteState {
  path: string;
  data: unknown;
  /** Counts deliveries, so a view can react to new data for the same route. */
  version: number;
}

export function createRouteState(): RouteState {
  return reactive({ path: '', data: undefined, version: 0 }) as RouteState;
}

/**
 * The view of a route, looked up when it renders: the router is made before
 * the page features register their views.
 */
function routeView(path: string, fallback: Component): Component {
  return defineComponent({
    name: 'ChildWindowRouteView',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      return () => h(childWindowRouteComponent(path) ?? fallback, attrs);
    },
  });
}

/** The child-window page's router: one route per child-window view; other paths show the blank page. */
export function createChildWindowRouter(history: RouterHistory = createWebHashHistory()): Router {
  const routes = Object.values(CHILD_WINDOW_ROUTES).map((path) => ({
    path,
    component: routeView(path, path === CHILD_WINDOW_ROUTES.SUB_NOTE ? SubNoteShell : BlankView),
  }));
  return createRouter({
    history,
    routes: [{ path: '/', component: BlankView }, ...routes, { path: '/:rest(.*)*', component: BlankView }],
  });
}

/** A routing message for this window, or null. */
function routeMessageFor(windowId: number, message: unknown): { routePath: string; data: unknown } | null {
  if (!message || typeof message !== 'object') return null;
  const { winId, routePath, data } = message as { winId?: unknown; routePath?: unknown; data?: unknown };
  if (winId === undefined || winId === null || String(winId) !== String(windowId)) return null;
  if (!isChildWindowRoute(routePath)) return null;
  return { routePath, data };
}

/**
 * Follows the main process's routing messages for this window: each one switches
 * the router to its route (again, for the same route) and hands its data to the view.
 */
export function bindRouteMessages(pipe: PagePipe, windowId: number, router: Router, state: RouteState): () => void {
  const listener = (message: unknown) => {
    const route = routeMessageFor(windowId, message);
    if (!route) return;
    state.path = route.routePath;
    state.data = route.data;
    state.version += 1;
    if (router.currentRoute.value.path !== route.routePath) void router.push(route.routePath);
  };
  pipe.$on(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, listener);
  return () => pipe.$off(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, listener);
}
