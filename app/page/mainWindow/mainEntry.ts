import '../../../framework/page/pageBootstrap';
import '../../../ui/page/baseStyles.css';
import '../../../ui/page/todoColors.css';
import { ACCOUNT_STORAGE_KEYS } from '../../../framework/common/account/accountPipeNames';
import { FRAMEWORK_CHANNELS } from '../../../framework/common/frameworkChannels';
import { startPage } from '../../../framework/page/bootstrap/startPage';
import { pageParts } from '../pageParts';
import { skipWebSite } from '../../../framework/page/frameworkUtils';
import { createAppRouter, routerMiddwareInit } from '../../../framework/page/router/appRouter';
import { setCloudUnreachable } from '../../../ui/page/widgets/message/cloudNotice';
import MainRoot from './MainRoot.vue';

void startPage({
  ...pageParts,
  kind: 'main',
  root: MainRoot,
  mount: '#app',
  createRouter: ({ store, account, isWeb }) => {
    const router = createAppRouter({ isWeb });
    const storage = account.httpEnvironment.storage;
    routerMiddwareInit(router, {
      isWeb,
      // The web edition writes no account record: it is signed in once the site's session gave the account.
      isLoggedIn: async () =>
        (isWeb && !!store.state.common?.userInfo?.openId) || !!(await storage.getItem<{ token?: unknown }>(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined))?.token,
      isWelcomeDue: async () => {
        const useLogin = await storage.getItem(ACCOUNT_STORAGE_KEYS.USE_LOGIN).catch(() => undefined);
        return useLogin === undefined || useLogin === null;
      },
      dispatch: (type, payload) => store.dispatch(type, payload),
      skipWebSite,
      cloudUnreachable: setCloudUnreachable,
    });
    return router;
  },
})
  .then(({ ipc }) => {
    // Painted once the frame after the mount is drawn: the main process makes its spare window only then.
    requestAnimationFrame(() => setTimeout(() => ipc?.send(FRAMEWORK_CHANNELS.MAIN_ROUTE_SHOWN), 0));
  })
  .catch((err) => console.error('main window start failed:', err));
