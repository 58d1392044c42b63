// The main window's welcome page joins the route "welcome".
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../framework/page/router/routeTable';

registerPageFeature({
  name: 'welcomePage',
  pages: ['main'],
  components: () => {
    registerRouteScreens({ welcome: () => import('../../page/mainWindow/welcome/WelcomePage.vue') });
  },
});
