// The home device card's extended-screen and sharing entries, on the same mixins as the detail page's cards.
import { computed, defineComponent, h, onBeforeUnmount, ref, type PropType } from 'vue';
import { useStore } from 'vuex';
import { useT } from '../pageKit';
import { makeExtendedScreenMixin, makeKeyMouseMixin } from './cardMixins';

type Rec = Record<string, any>;

export const HomeExtScreenEntry = defineComponent({
  name: 'HomeExtScreenEntry',
  props: { deviceInfo: { type: Object as PropType<Rec | null>, default: null } },
  setup(props) {
    const t = useT();
    const tick = ref(0);
    const ticker = setInterval(() => (tick.value += 1), 200);
    const ext = makeExtendedScreenMixin(t, () => props.deviceInfo);
    onBeforeUnmount(() => {
      clearInterval(ticker);
      ext.dispose();
    });
    return () => {
      void tick.value;
      const s = ext.state();
      return h('button', { type: 'button', class: ['connect-btn', 'ext-screen', s.isExtScreenOpen ? 'running' : 'idle'], 'data-ext': s.isExtScreenOpen ? 'running' : s.isExtScreenOpeningDebounce ? 'opening' : 'idle', onClick: () => ext.debounceExtendedScreenClick('2', false, '1') }, t('connection.ping-mu-kuo-zhan'));
    };
  },
});

export const HomeKeyMouseEntry = defineComponent({
  name: 'HomeKeyMouseEntry',
  props: { deviceInfo: { type: Object as PropType<Rec | null>, default: null } },
  setup(props) {
    const t = useT();
    const store = useStore<any>();
    const km = makeKeyMouseMixin(store, () => props.deviceInfo);
    const opening = computed(() => !!store?.state?.common?.coordinationOpenings?.[String(props.deviceInfo?.deviceType ?? 'phone')]);
    return () => {
      const d = props.deviceInfo;
      if (!d || d.cooperationSwitchState === undefined || d.cooperationSwitchState === null) return null;
      return h('button', { type: 'button', class: ['connect-btn', 'key-mouse', d.cooperationSwitchState ? 'running' : 'idle'], disabled: opening.value, onClick: () => km.clickStartRelay(d) }, t('connection.jian-shu-xie-tong'));
    };
  },
});
