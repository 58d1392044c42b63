// Shown while the shown device reconnects through the cloud; cancel stops that reconnection.
import { computed, defineComponent, h } from 'vue';
import { useStore } from 'vuex';
import VDialog from '../../../ui/page/kit/VDialog/VDialog.vue';
import { CLOUD_RECONNECT_STATE } from '../../core/common/connectionConstants';
import { mobileDevicePorts } from '../../core/page/mobileDevicePorts';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { button, useT } from './pageKit';

export const ReconnectLoadingDialog = defineComponent({
  name: 'ReconnectLoadingDialog',
  setup() {
    const t = useT();
    const store = useStore<any>();
    const reconnecting = computed(() => {
      const c = store?.state?.common ?? {};
      return [c.currentShowPhone, c.currentShowPad].find((d) => d?.cloudReconnectState === CLOUD_RECONNECT_STATE.RECONNECTING) ?? null;
    });
    const cancel = () => {
      const d = reconnecting.value;
      const live = d ? getConnectionCore()?.manager?.getMobileDevice({ deviceType: d.deviceType, mobileDeviceId: d.mobileDeviceId }) : null;
      if (live) mobileDevicePorts().cloud.cancelReconnect(live);
    };
    return () =>
      h(
        VDialog,
        { visible: !!reconnecting.value, pureBody: true, showClose: false, closeOnPressEscape: false, width: 320 },
        {
          default: () =>
            reconnecting.value
              ? h('div', { class: 'reconnect-loading' }, [
                  h('div', { class: 'reconnect-loading-icon', style: { marginBottom: '16px' } }),
                  h('p', { class: 'connect-common-title' }, t('connection.she-bei-zheng-zai-zhong-lian')),
                  button(t('common.cancelBtn'), cancel),
                ])
              : null,
        },
      );
  },
});
