/*
 * Puts the page components into the settings dialog's registry and returns the undo functions in
 * the order of registration. The caller holds the list and runs it to take the pages out again.
 */
import { registerSettingsPage } from '../settingsPages';
import CommonPage from './CommonPage.vue';
import FeedbackPage from './FeedbackPage.vue';
import NotePage from './NotePage.vue';
import PcScreenPage from './PcScreenPage.vue';
import RecorderPage from './RecorderPage.vue';
import SyncPage from './SyncPage.vue';
import ZUrorPage from './ZUrorPage.vue';

/** The settings pages of this build, each at its key of the dialog. */
export function registerSettingsPages(isWeb: boolean): Array<() => void> {
  const undo = [
    registerSettingsPage('common', CommonPage),
    registerSettingsPage('sync', SyncPage),
    registerSettingsPage('note', NotePage),
    registerSettingsPage('recorder', RecorderPage),
    registerSettingsPage('feedback', FeedbackPage),
  ];
  // These two pages are left out on the web: it gets 5 undo functions, the desktop 7.
  if (!isWeb) undo.push(registerSettingsPage('zUror', ZUrorPage), registerSettingsPage('pcScreen', PcScreenPage));
  return undo;
}
