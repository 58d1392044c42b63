// The endpoints' page side: the agent installer's view in the child-window page.
import { registerChildWindowRoute } from '../../../pages/childWindow/childWindowSetup';
import { CHILD_WINDOW_ROUTES } from '../../framework/common/childWindowRoutes';
import { registerPageFeature } from '../../framework/page/bootstrap/pageFeatures';
import QClawInstallerPage from './qclawInstaller/QClawInstallerPage.vue';

registerPageFeature({
  name: 'qclawInstaller',
  pages: ['child'],
  routes: () => registerChildWindowRoute(CHILD_WINDOW_ROUTES.QCLAW, QClawInstallerPage),
});
