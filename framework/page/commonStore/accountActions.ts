/*
 * Merges four groups of account actions into one record, building the helpers once so that the
 * three groups that take them share the same object.
 */
import { appConfigActions, clawConfigActions } from './accountConfigActions';
import { accountHelpers } from './accountHelpers';
import { signOutActions } from './accountSignOutActions';
import { userInfoActions } from './accountUserActions';
import type { CommonAction } from './commonActions';
import type { CommonStoreServices } from './commonServices';

export { getCommonConfigByCode } from './accountConfigActions';

/** The account and configuration actions of `common`. */
export function accountActions(services: CommonStoreServices): Record<string, CommonAction> {
  const helpers = accountHelpers(services);
  // If two groups defined the same action name, the later spread would replace the earlier one.
  return {
    ...userInfoActions(services, helpers),
    ...clawConfigActions(services),
    ...signOutActions(services, helpers),
    ...appConfigActions(services, helpers),
  };
}
