// The stored AI search switches and the one place that stores the user's consent.
import { isLogin } from '../../../framework/page/frameworkUtils';
import { getPageStorage, type PageStorage } from '../../../framework/page/storage/PageStorage';
import { AI_SEARCH_STORE_KEYS } from '../../shared/common/aiSearchRules';

/** The stored AI search switch. */
export async function isAiSwitchOn(storage: PageStorage = getPageStorage()): Promise<boolean> {
  return (await storage.getItem(AI_SEARCH_STORE_KEYS.SWITCH_ON)) === true;
}

/** The user accepted the AI search authorisation. */
export async function isAuthorized(storage: PageStorage = getPageStorage()): Promise<boolean> {
  return (await storage.getItem(AI_SEARCH_STORE_KEYS.AUTH_ON)) === true;
}

/** The user refused the authorisation dialog. */
export async function wasRefused(storage: PageStorage = getPageStorage()): Promise<boolean> {
  return (await storage.getItem(AI_SEARCH_STORE_KEYS.GUIDE_AGREE)) === 3;
}

export async function isLogined(): Promise<boolean> {
  return isLogin();
}

/**
 * The answer of the authorisation dialog, the only writer of consent: agreed turns
 * authorisation and switch on, refused turns both off and marks the guide refused (3).
 */
export async function answerAuthorization(agreed: boolean, storage: PageStorage = getPageStorage()): Promise<void> {
  await storage.setItem(AI_SEARCH_STORE_KEYS.AUTH_ON, agreed);
  await storage.setItem(AI_SEARCH_STORE_KEYS.SWITCH_ON, agreed);
  if (!agreed) await storage.setItem(AI_SEARCH_STORE_KEYS.GUIDE_AGREE, 3);
}

/** The privacy page the dialog links to, opened only as a web address. */
export function privacyPolicyUrl(webSiteUrl: string, appVersion: string): string {
  return `${webSiteUrl}#/privacyPolicy?origin=deskHub&kitVersion=${encodeURIComponent(appVersion)}`;
}
