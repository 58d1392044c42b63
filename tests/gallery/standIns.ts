// Gallery-only stand-ins for base components another part of the shell provides.
import { defineComponent, h, type App } from 'vue';

const StandInButton = defineComponent({
  name: 'GalleryButton',
  props: { type: String, plain: Boolean, disabled: Boolean },
  emits: ['click'],
  // The returned function reads props on each render, so a changed type or disabled state shows at
  // once.
  setup(props, { slots, emit }) {
    return () =>
      h('button', { class: ['ostra-btn', props.type, { plain: props.plain }], disabled: props.disabled, onClick: () => emit('click') }, slots.default?.());
  },
});

const StandInIcon = defineComponent({
  name: 'GalleryIcon',
  props: { name: String, iconClass: String, rtl: Boolean },
  setup(props) {
    // The name given is kept in data-name, because the glyph is the same for each icon.
    return () => h('i', { class: 'gallery-icon', 'data-name': props.name ?? props.iconClass }, '◆');
  },
});

const StandInLottie = defineComponent({
  name: 'GalleryLottie',
  props: { animationData: null, loop: null, autoPlay: null, speed: Number, width: null, height: null },
  setup(props) {
    // Only whole numbers gain a unit: 20 becomes "20px", while "50%" passes unchanged. A missing
    // size gives 20px.
    return () => h('div', { class: 'gallery-lottie', style: { width: String(props.width ?? 20).replace(/^(\d+)$/, '$1px'), height: String(props.height ?? 20).replace(/^(\d+)$/, '$1px') } });
  },
});

/** Registers a stand-in only for names nobody registered. */
export function installStandIns(app: App): void {
  const add = (name: string, c: ReturnType<typeof defineComponent>) => {
    // Called with a name alone, app.component looks the name up, so real components must be
    // registered before installStandIns runs.
    if (!app.component(name)) app.component(name, c);
  };
  add('VButton', StandInButton);
  add('VIcon', StandInIcon);
  add('svg-icon', StandInIcon);
  add('lottie-animation', StandInLottie);
}
