import { defineComponent, h } from 'vue';

/** One slide of the carousel around its content. */
export default defineComponent({
  // eslint-disable-next-line vue/multi-word-component-names -- the kit's own name
  name: 'Slide',
  setup(_props, { slots }) {
    return () => h('swiper-slide', null, slots.default?.());
  },
});
