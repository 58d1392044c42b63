// Where the region configuration document comes from. The hosts are settings;
// a deployment (or the local stand-in environment) replaces them.

export interface RegionConfigHosts {
  /** Base address of the service for every country but India. */
  base: string;
  /** India has a service of its own. */
  inBase: string;
}

export const REGION_CONFIG_PATH = '/domain/v3';
export const REGION_CONFIG_PACKAGE = 'com.ostra.deskhub';

export const DEFAULT_REGION_CONFIG_HOSTS: RegionConfigHosts = Object.freeze({
  base: 'https://region-config.ostraglobal.com',
  inBase: 'https://in-region-config.ostraglobal.com',
});

/** The loopback port of the region configuration stand-in. */
export const REGION_CONFIG_STAND_IN_PORT = 9385;

export const LOCAL_REGION_CONFIG_HOSTS: RegionConfigHosts = Object.freeze({
  base: `http://127.0.0.1:${REGION_CONFIG_STAND_IN_PORT}`,
  inBase: `http://127.0.0.1:${REGION_CONFIG_STAND_IN_PORT}`,
});

/** The request address for a country: `code` in upper case and the package name. */
export function regionConfigUrl(hosts: RegionConfigHosts, countryCode: string): string {
  const base = countryCode.toLowerCase() === 'in' ? hosts.inBase : hosts.base;
  const query = `code=${encodeURIComponent(countryCode.toUpperCase())}&pkg=${encodeURIComponent(REGION_CONFIG_PACKAGE)}`;
  return `${base.replace(/\/+$/, '')}${REGION_CONFIG_PATH}?${query}`;
}
