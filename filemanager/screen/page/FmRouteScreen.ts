// The screen of the "/fileManager/..." child routes of the device detail page: the file-manager page for the device shown.
import { computed, defineComponent, h } from 'vue';
import { useRoute } from 'vue-router';
import { useStore } from 'vuex';
import { CONNECT_STATE } from '../../../connection/public/common/api';
import * as api from '../../api/page/fileApi';
import FmAndAuth from './FmAndAuth.vue';

export const FmRouteScreen = defineComponent({
  name: 'FmRouteScreen',
  setup() {
    const store = useStore<any>();
    const route = useRoute();
    const device = computed(() => {
      const common = store?.state?.common ?? {};
      // Any deviceType other than "pad", including a missing one, picks the phone record.
      const rec = String(route?.query?.deviceType ?? 'phone') === 'pad' ? common.currentShowPad : common.currentShowPhone;
      return rec && rec.connectState === CONNECT_STATE.SUCCESS ? rec : null;
    });
    // Renders nothing until the record is in SUCCESS. The key is the device id, so showing another
    // device mounts a new FmAndAuth instead of handing new props to the old one.
    return () =>
      device.value
        ? h(FmAndAuth, {
            key: String(device.value.mobileDeviceId ?? ''),
            currentDevice: device.value,
            api: { getDataList: api.getDataList, deleteCheckFiles: api.deleteCheckFiles, getFmAuth: api.getFmAuth, queryDirectorySize: api.queryDirectorySize },
            savePath: String(route?.query?.savePath ?? ''),
            // Read on each call, so a change of link is seen later too; whatever is not near
            // connected counts as cloud.
            isCloudConnected: () => !device.value?.isNearConnected,
          })
        : null;
  },
});
