// The main window's home page joins the route "home".
import { registerPageFeature } from '../../../shared/framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../shared/framework/page/router/routeTable';

registerPageFeature({
  name: 'homePage',
  pages: ['main'],
  components: () => {
    registerRouteScreens({ home: () => import('../../page/mainWindow/home/HomePage').then((m) => m.HomePage) });
  },
});
