import { shallowRef, type Component } from 'vue';
import { WEB_PROXY_PATH } from '../../../shared/framework/common/gateway/gatewayProtocol';
import { siteAddress } from '../../../shared/framework/common/pageLocations';

/** The cloud-service page the web edition frames: the cloud disk's page, which the site passes on beside its pages. */
export function cloudSrcOf(pageHref: string): string {
  return /^https?:/.test(pageHref) ? siteAddress(pageHref, `${WEB_PROXY_PATH.CLOUD_DISK}/`) : 'about:blank';
}

/** A phone's or tablet's browser. */
export function isMobileBrowser(userAgent: string): boolean {
  return /Mobi|Android|iPhone|iPad|iPod/i.test(userAgent);
}

/** The bar a feature shows above the cloud-service page, or none. */
export const cloudPageTips = shallowRef<Component | null>(null);

export function provideCloudPageTips(component: Component | null): void {
  cloudPageTips.value = component;
}
