// The page of one connected phone or pad: device card and tag, feature cards, cloud authorisation, disconnect; the file-manager views below.
import { defineComponent, h, inject, type PropType } from 'vue';
import { matchedRouteKey } from 'vue-router';
import { SectionRouterView } from '../../../../framework/page/router/SectionRouterView';
import { useDetailContext } from './detailContext';
import { createDetailView } from './detailView';
import { useDetailCloudAuth } from './useDetailCloudAuth';
import { useDetailDisconnect } from './useDetailDisconnect';
import { useDetailFeatures } from './useDetailFeatures';
import { useDetailLife } from './useDetailLife';
import { useDetailPopover, useMultiConnectPause } from './useDetailPopover';
import { useFirstUseTip } from './useFirstUseTip';
import './deviceDetail.css';

export const DeviceDetail = defineComponent({
  name: 'DeviceDetail',
  props: { deviceTypeOverride: { type: String as PropType<string | undefined>, default: undefined } },
  setup(props) {
    const ctx = useDetailContext(props);
    // The page stays cached while another module is open: its file-manager view keeps to the page's own routes,
    // also when a change of the device makes that view again meanwhile.
    const ownRecord = inject(matchedRouteKey, undefined)?.value;
    const fmView = () => h(SectionRouterView, { record: ownRecord });
    const auth = useDetailCloudAuth(ctx);
    useMultiConnectPause(ctx);
    const popover = useDetailPopover(ctx);
    const features = useDetailFeatures(ctx);
    const tip = useFirstUseTip(ctx);
    const { hasDeviceBackup } = useDetailLife(ctx, auth, popover, features, tip);
    const { toOffConnectDevice } = useDetailDisconnect(ctx);
    return createDetailView(ctx, { fmView, auth, popover, features, tip, hasDeviceBackup, toOffConnectDevice });
  },
});
