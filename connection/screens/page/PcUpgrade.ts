// The PC upgrade prompt: this program is too old for the phone; its button hands over to the app's update prompt.
import { computed, defineComponent, h } from 'vue';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { button, usePageCommonInfo, useT } from './pageKit';

/**
 * Shows a modal prompt over the page whose visibility belongs to the parent through `show`.
 * Closing does not hide anything locally: it writes false under `pcUpgradeDialogIsShow` to the
 * core's store, and the dialog goes away once `show` turns false. The upgrade button only emits an
 * application event and leaves the store as it is.
 */
const OVERLAY = { position: 'fixed', inset: '0', zIndex: '3000', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.4)' };
const DIALOG = { position: 'relative', width: '480px', height: '350px', boxSizing: 'border-box', padding: '40px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', textAlign: 'center', borderRadius: '12px', background: 'var(--color-bg-dialog, #fff)' };
/**
 * The inline end is used instead of `right`, so the button moves to the left corner in
 * right-to-left languages.
 */
const CLOSE = { position: 'absolute', top: '12px', insetInlineEnd: '12px', border: 'none', background: 'transparent', cursor: 'pointer', fontSize: '16px' };

const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;

export const PcUpgrade = defineComponent({
  name: 'PcUpgrade',
  props: { show: { type: Boolean, default: false } },
  setup(props) {
    const t = useT();
    const { common } = usePageCommonInfo();
    // A computed value, so the icon class changes with the theme while the dialog is open.
    const pcIconSrc = computed(() => (common.value.isDark ? 'pc_update_icon_dark' : 'pc_update_icon_light'));
    // Without a connection core the write is skipped silently, and the dialog then stays as it is.
    const setDataGeneral = (key: string, data: unknown) => getConnectionCore()?.store.generalDispatch(key, data);
    const onClosed = () => void setDataGeneral('pcUpgradeDialogIsShow', false);
    // The update prompt shows its own dialog; this one stays open.
    const toUpgrade = () => {
      // On the web edition the button has no effect.
      if (!isWeb()) EventBus.$emit(EVENT_BUS_ENUM.CONTENT_UPDATE_APP);
    };
    // The listener sits on the dialog element, so Escape arrives here only while focus is inside
    // it; tabindex -1 lets the dialog itself take focus from code.
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClosed();
    return () =>
      props.show
        ? h('div', { class: 'pc-upgrade-overlay', style: OVERLAY }, [
            h('div', { class: 'pc-upgrade-dialog', role: 'dialog', 'aria-modal': 'true', tabindex: -1, style: DIALOG, onKeydown: onKey }, [
              h('button', { type: 'button', class: 'pc-upgrade-close', 'aria-label': 'close', style: CLOSE, onClick: onClosed }, '✕'),
              h('i', { class: ['icon', pcIconSrc.value] }),
              h('p', { class: 'connect-common-title' }, t('connection.connectPcUpgradeTitle')),
              h('p', { class: 'connect-common-desc' }, t('connection.connectPcUpgradeDesc')),
              h('div', { class: 'connect-common-buttons' }, [button(t('connection.li-ji-sheng-ji'), toUpgrade, { primary: true, cls: 'pc-upgrade-go' })]),
            ]),
          ])
        : null;
  },
});
