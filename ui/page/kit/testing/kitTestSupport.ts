// Test-only stand-ins for the kit's base components and a small translation instance.
import { defineComponent, h, type App, type Component } from 'vue';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';

/**
 * The click listener emits by hand: a declared click event no longer falls through to the root
 * element, so a parent's listener hears it only through this emit.
 */
export const StubButton = defineComponent({
  name: 'VButton',
  props: { type: String, plain: Boolean, disabled: Boolean },
  emits: ['click'],
  setup(props, { slots, emit }) {
    return () =>
      h(
        'button',
        { class: ['ostra-btn', props.type, { plain: props.plain }], disabled: props.disabled, onClick: () => emit('click') },
        slots.default?.(),
      );
  },
});

export const StubIcon = defineComponent({
  name: 'VIcon',
  props: { name: String, rtl: Boolean },
  setup(props) {
    return () => h('i', { class: 'v-icon', 'data-name': props.name });
  },
});

export const StubSvgIcon = defineComponent({
  name: 'svg-icon',
  props: { iconName: String, svgClass: String },
  setup(props) {
    return () => h('i', { class: 'svg-icon', 'data-name': props.iconName });
  },
});

/**
 * Props typed null take values of any type without a check. Only speed and path reach the markup,
 * as data attributes a test can read.
 */
export const StubLottie = defineComponent({
  name: 'lottie-animation',
  props: { jsonData: null, path: String, loop: null, autoPlay: null, speed: Number, width: null, height: null },
  setup(props) {
    return () => h('div', { class: 'lottie-stub', 'data-speed': props.speed, 'data-path': props.path });
  },
});

export const MESSAGES = {
  zh_CN: {
    framework: { close: '关闭', searchResultText2: '无搜索结果', please: '请选择' },
    fileManager: { 'zhi-dao-le': '知道了' },
    test: { apple: '苹果', pear: '梨' },
  },
};

/**
 * With both warnings off, a key absent from the messages renders as the key itself without console
 * noise.
 */
export function makeI18n() {
  return createI18n({ legacy: false, locale: 'zh_CN', fallbackLocale: 'zh_CN', missingWarn: false, fallbackWarn: false, messages: MESSAGES });
}

/**
 * The modules mirror the paths useKitEnv reads, common.isRtl and system.sys.isWin among them;
 * omitted flags become false. Each call builds a separate store, so cases share no state.
 */
export function makeStore(state: { isRtl?: boolean; isDark?: boolean; isWin?: boolean; lang?: string } = {}) {
  return createStore({
    modules: {
      common: { namespaced: true, state: () => ({ isRtl: !!state.isRtl, isDark: !!state.isDark, lang: state.lang ?? 'zh_CN' }) },
      system: { namespaced: true, state: () => ({ sys: { isWin: !!state.isWin } }) },
    },
  });
}

export const STUBS: Record<string, Component> = {
  VButton: StubButton,
  VIcon: StubIcon,
  'svg-icon': StubSvgIcon,
  'lottie-animation': StubLottie,
};

/** Plugins and global stand-ins for mounting kit components in tests. */
export function kitGlobal(state?: Parameters<typeof makeStore>[0]) {
  // The stubs entry also replaces a component named LottieAnimation that is imported locally,
  // which global registration under 'lottie-animation' does not reach.
  return { plugins: [makeI18n(), makeStore(state)], components: STUBS, stubs: { LottieAnimation: StubLottie } };
}

export function installStubs(app: App): void {
  for (const [name, c] of Object.entries(STUBS)) app.component(name, c);
}
