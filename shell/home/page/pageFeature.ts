// The main window's home page joins the route "home"; dropped files are named by the shell.
import { registerPageFeature } from '../../../shared/framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../shared/framework/page/router/routeTable';
import { getPathForFile } from '../../../platform/desktop/page';
import { provideGetPathForFile } from '../../../connection/screens/page/home/droppedFiles';
import { watchPendingDrop } from '../../../connection/screens/page/home/pendingDrop';
import { getDialogManager } from '../../page/kit/VDialog/DialogManager';
import { t } from '../../page/i18n/t';

registerPageFeature({
  name: 'homePage',
  pages: ['main'],
  components: (ctx) => {
    registerRouteScreens({ home: () => import('../../page/mainWindow/home/HomePage').then((m) => m.HomePage) });
    if (!ctx.isWeb) provideGetPathForFile(getPathForFile);
    watchPendingDrop({
      store: ctx.store,
      t,
      send: (device, paths) => void import('../../../connection/screens/page/home/ConnectEntryDevices').then((m) => m.handleTransferFiles(device, paths)),
      renderSimple: (title, desc, props) => getDialogManager().renderSimple(title, desc, props),
      storage: window.sessionStorage,
      log: (text) => ctx.log.info(text),
    });
  },
});
