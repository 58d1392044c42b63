import { PROXY_ENUM } from '../../../shared/framework/common/env/envTypes';

/** The cloud-service page the web edition frames: the cloud disk's page of the suite's web site. */
export function cloudSrcOf(webSiteUrl: string): string {
  try {
    return new URL(`/${PROXY_ENUM.CLOUD_PROXY}/`, webSiteUrl).href;
  } catch {
    return 'about:blank';
  }
}

/** A phone's or tablet's browser. */
export function isMobileBrowser(userAgent: string): boolean {
  return /Mobi|Android|iPhone|iPad|iPod/i.test(userAgent);
}
