// The main window's home page joins the route "home"; dropped files are named by the shell.
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../framework/page/router/routeTable';
import { getPathForFile } from '../../../platform/desktop/page';
import { provideGetPathForFile } from '../../../connection/public/page/api';
import './cards/pageFeature';

registerPageFeature({
  name: 'homePage',
  pages: ['main'],
  components: (ctx) => {
    registerRouteScreens({ home: () => import('../../page/mainWindow/home/HomePage').then((m) => m.HomePage) });
    if (!ctx.isWeb) provideGetPathForFile(getPathForFile);
    // A send kept for a device that was not connected is the connection dialog's to run.
  },
});
