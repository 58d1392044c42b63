import { shallowRef, type Component } from 'vue';

/** The bar a feature shows above the cloud-service page, or none. */
export const cloudPageTips = shallowRef<Component | null>(null);

export function provideCloudPageTips(component: Component | null): void {
  cloudPageTips.value = component;
}
