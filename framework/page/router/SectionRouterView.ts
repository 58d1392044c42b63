import { computed, defineComponent, h, inject, type PropType } from 'vue';
import { RouterView, matchedRouteKey, useRouter, type RouteLocationNormalizedLoaded, type RouteRecordNormalized } from 'vue-router';

/**
 * The route a kept-alive section's inner view shows: the current route while it
 * lies under the section's own record, else the last one that did; a view made
 * while another module is open shows no screen until its section is open again.
 * Without it a section kept in the background draws the screens of whichever
 * module is open.
 */
function sectionRoute(own: RouteRecordNormalized | undefined, current: RouteLocationNormalizedLoaded, last: RouteLocationNormalizedLoaded | undefined): RouteLocationNormalizedLoaded {
  if (!own || current.matched.includes(own)) return current;
  return last ?? { ...current, matched: [] };
}

/**
 * A `RouterView` for a section's screens that keeps the section's last route while another module is open.
 * A section that may make its view again while it is in the background (a view inside a branch of its render)
 * hands its own `record`, taken when the section was made.
 */
export const SectionRouterView = defineComponent({
  name: 'SectionRouterView',
  inheritAttrs: false,
  props: { record: { type: Object as PropType<RouteRecordNormalized | undefined>, default: undefined } },
  setup(props, { attrs, slots }) {
    const router = useRouter();
    // the record of the screen holding this view, taken once: the parent view's own ref follows the current route
    const own = props.record ?? inject(matchedRouteKey, undefined)?.value;
    const shown = computed<RouteLocationNormalizedLoaded>((last) => sectionRoute(own, router.currentRoute.value, last));
    return () => h(RouterView, { ...attrs, route: shown.value }, slots);
  },
});
