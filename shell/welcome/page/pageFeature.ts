// The main window's welcome page joins the route "welcome".
import { registerPageFeature } from '../../../shared/framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../shared/framework/page/router/routeTable';

registerPageFeature({
  name: 'welcomePage',
  pages: ['main'],
  components: () => {
    registerRouteScreens({ welcome: () => import('../../page/mainWindow/welcome/WelcomePage.vue') });
  },
});
