// The transfer notice window's page on its child-window route.
import { registerChildWindowRoute } from '../../../framework/page/childWindow/childWindowSetup';
import { CHILD_WINDOW_ROUTES } from '../../../framework/common/childWindowRoutes';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import ProgressWin from './ProgressWin.vue';

registerPageFeature({
  name: 'transferNoticeWindow',
  pages: ['child'],
  routes: () => registerChildWindowRoute(CHILD_WINDOW_ROUTES.PROGRESS_WIN, ProgressWin),
});
