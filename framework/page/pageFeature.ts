// The framework's own registrations, through the same points every subsystem uses.
import { startMainWindowAnalytics } from './analytics';
import { ActionTypes } from '../common/storeTypes';
import { registerPageFeature, type PageContext } from './bootstrap/pageFeatures';
import { initInfoSettled } from './frameworkUtils';
import { errorText } from '../../base/common/errors';

function isLoggedIn(ctx: PageContext): Promise<boolean> {
  return ctx.account.httpEnvironment.storage
    .getItem<{ token?: unknown }>('userInfo')
    .then((user) => !!user?.token)
    .catch(() => false);
}

/**
 * The main window loads the account and its configuration; a child window takes the account's local copy.
 * Nothing waits for it here: those waiting for the account set-up (`waitInitSetup`) go on once the set-up
 * settles, or once the load failed.
 */
async function loadAccount(ctx: PageContext): Promise<void> {
  const common = (name: string, payload?: unknown) => ctx.store.dispatch(`common/${name}`, payload);
  const signedIn = await isLoggedIn(ctx);
  if (ctx.kind === 'main') {
    const run = async () => {
      if (signedIn) await common(ActionTypes.GET_USER_INFO);
      await common(ActionTypes.INIT_ACCOUNT_SETUP_INFO);
    };
    void run().catch((err) => {
      ctx.log.error('[framework] account start-up error: ' + errorText(err));
      initInfoSettled();
    });
  } else if (signedIn) {
    void Promise.resolve(common(ActionTypes.GET_USER_INFO_BY_OFFLINE)).catch(() => undefined);
  }
}

registerPageFeature({
  name: 'framework',
  pages: ['main', 'child'],
  listeners: async (ctx) => {
    if (!ctx.isWeb) ctx.account.accountManager.registerEvent();
    if (ctx.kind === 'main' && !ctx.isWeb) startMainWindowAnalytics();
    await loadAccount(ctx);
  },
});
