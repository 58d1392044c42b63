// The connection dialog joins the main window once, in the connection feature's app-wide slot.
import { defineComponent, h } from 'vue';
import { CommonConnectionEmptyComponent } from './CommonConnectionEmptyComponent';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerAppWideComponent } from '../../../framework/page/appShell/appWideComponents';
import { registerSidebarDeviceEntries } from '../../../framework/page/appShell/sidebarDeviceSlot';
import { ConnectionMenu } from './ConnectionMenu';
import { mountCloudTips } from './cloudTipsMount';
import { provideCloudConnectPromptMount } from '../../channels/page/cloud/cloudConnectNotice';
import { t } from '../../../ui/page/i18n/t';
import { ConnectionDialog, connectionDialogSeams } from './ConnectionDialog';
import { PcUpgrade } from './PcUpgrade';
import { UpgradeDialog } from './UpgradeDialog';

/** What the main window's root renders for the connection feature. */
export const ConnectionAppWide = defineComponent({
  name: 'ConnectionAppWide',
  // The dialog is passed as the default slot of the empty component, so it renders only where that
  // component places its slot.
  setup: () => () => h(CommonConnectionEmptyComponent, null, { default: () => [h(ConnectionDialog)] }),
});

// Registration happens when this module is imported, and it names only the main window.
registerPageFeature({
  name: 'connectionScreens',
  pages: ['main'],
  // The registrations wait inside this callback instead of running on import, so they take effect
  // only when the page bootstrap calls it.
  components: () => {
    registerAppWideComponent('CommonConnectionEmptyComponent', ConnectionAppWide);
    registerSidebarDeviceEntries(ConnectionMenu);
    // The channel code hands over a view, and this function mounts it with the page's translation.
    provideCloudConnectPromptMount((view) => mountCloudTips(view, t));
    // The two upgrade views reach the dialog through its seams object, so they must be set before
    // the dialog needs them.
    connectionDialogSeams.pcUpgrade = PcUpgrade;
    connectionDialogSeams.upgrade = UpgradeDialog;
  },
});
