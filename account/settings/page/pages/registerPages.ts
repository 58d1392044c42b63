import { defineAsyncComponent } from 'vue';
import { registerSettingsPage } from '../../../../framework/page/settings/settingsPages';

// Each page loads when the settings dialog first shows it.
const CommonPage = defineAsyncComponent(() => import('./CommonPage.vue'));
const FeedbackPage = defineAsyncComponent(() => import('./FeedbackPage.vue'));
const NotePage = defineAsyncComponent(() => import('./NotePage.vue'));
const PcScreenPage = defineAsyncComponent(() => import('./PcScreenPage.vue'));
const RecorderPage = defineAsyncComponent(() => import('./RecorderPage.vue'));
const SyncPage = defineAsyncComponent(() => import('./SyncPage.vue'));
const ZUrorPage = defineAsyncComponent(() => import('./ZUrorPage.vue'));

/** The settings pages of this build, each at its key of the dialog. */
export function registerSettingsPages(isWeb: boolean): Array<() => void> {
  const undo = [
    registerSettingsPage('common', CommonPage),
    registerSettingsPage('sync', SyncPage),
    registerSettingsPage('note', NotePage),
    registerSettingsPage('recorder', RecorderPage),
    registerSettingsPage('feedback', FeedbackPage),
  ];
  if (!isWeb) undo.push(registerSettingsPage('zUror', ZUrorPage), registerSettingsPage('pcScreen', PcScreenPage));
  return undo;
}
