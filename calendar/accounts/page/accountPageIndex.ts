import { defineAsyncComponent, type Component } from 'vue';

/** The account pages of the calendar settings frame, by page key. */
export const ACCOUNT_PAGES: Readonly<Record<string, Component>> = Object.freeze({
  'account-index': defineAsyncComponent(() => import('./AccountIndex.vue')),
  'account-caldav': defineAsyncComponent(() => import('./AccountCaldav.vue')),
  'account-detail': defineAsyncComponent(() => import('./AccountDetail.vue')),
  'account-info': defineAsyncComponent(() => import('./AccountInfo.vue')),
  'account-type': defineAsyncComponent(() => import('./AccountType.vue')),
  'account-edit': defineAsyncComponent(() => import('./AccountEdit.vue')),
  'account-email': defineAsyncComponent(() => import('./AccountEmail.vue')),
  useHelp: defineAsyncComponent(() => import('./UseHelp.vue')),
  UseHelpPage: defineAsyncComponent(() => import('./UseHelpPage.vue')),
});
