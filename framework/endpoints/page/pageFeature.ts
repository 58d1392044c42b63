// The endpoints' page side: the skill server's file-manager asks and their answer channels, and the agent installer's view.
import { registerChildWindowRoute } from '../../page/childWindow/childWindowSetup';
import { CHILD_WINDOW_ROUTES } from '../../common/childWindowRoutes';
import { registerPageChannelFamily, registerPageChannels } from '../../common/frameworkChannels';
import { FM_CLAW_ANSWER_ID, FM_CLAW_ANSWER_PREFIX, FM_CLAW_ENUM } from '../common/fmClawChannels';
import { registerPageFeature } from '../../page/bootstrap/pageFeatures';
import QClawInstallerPage from './qclawInstaller/QClawInstallerPage.vue';

// The main window answers the skill server's asks on their answer channels.
registerPageChannels(FM_CLAW_ENUM);
registerPageChannelFamily(FM_CLAW_ANSWER_PREFIX, FM_CLAW_ANSWER_ID);

registerPageFeature({
  name: 'qclawInstaller',
  pages: ['child'],
  routes: () => registerChildWindowRoute(CHILD_WINDOW_ROUTES.QCLAW, QClawInstallerPage),
});
