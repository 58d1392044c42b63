import { computed, defineComponent, h, inject } from 'vue';
import { RouterView, matchedRouteKey, useRouter, type RouteLocationNormalizedLoaded, type RouteRecordNormalized } from 'vue-router';

/**
 * The route a kept-alive section's inner view shows: the current route while it
 * lies under the section's own record, else the last one that did. Without it a
 * section kept in the background draws the screens of whichever module is open.
 */
function sectionRoute(own: RouteRecordNormalized | undefined, current: RouteLocationNormalizedLoaded, last: RouteLocationNormalizedLoaded | undefined): RouteLocationNormalizedLoaded {
  if (!last || !own || current.matched.includes(own)) return current;
  return last;
}

/** A `RouterView` for a section's screens that keeps the section's last route while another module is open. */
export const SectionRouterView = defineComponent({
  name: 'SectionRouterView',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    const router = useRouter();
    // the record of the screen holding this view, taken once: the parent view's own ref follows the current route
    const own = inject(matchedRouteKey, undefined)?.value;
    const shown = computed<RouteLocationNormalizedLoaded>((last) => sectionRoute(own, router.currentRoute.value, last));
    return () => h(RouterView, { ...attrs, route: shown.value }, slots);
  },
});
