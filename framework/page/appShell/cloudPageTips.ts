import type { Component, InjectionKey } from 'vue';

/**
 * The bar a feature shows above the cloud-service page: the feature provides
 * it to the app in its stage, the page injects it (none when not provided).
 */
export const CLOUD_PAGE_TIPS_KEY: InjectionKey<Component> = Symbol('cloudPageTips');
