// The permission window's page on its child-window route.
import { registerChildWindowRoute } from '../../../framework/page/childWindow/childWindowSetup';
import { CHILD_WINDOW_ROUTES } from '../../../framework/common/childWindowRoutes';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import PermissionPage from './PermissionPage.vue';

registerPageFeature({
  name: 'permissionWindow',
  pages: ['child'],
  // The route is registered inside this callback, so nothing is added when the module loads; it
  // happens when the page feature's routes function is called.
  routes: () => registerChildWindowRoute(CHILD_WINDOW_ROUTES.PERMISSION, PermissionPage),
});
