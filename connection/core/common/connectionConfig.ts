// The connection configuration and its two port holders. Each process holds its own values.

export const DEFAULT_DESKHUB_SERVER_PORT = 9199;
export const DEFAULT_SKILL_SERVER_PORT = 9200;
export const DEFAULT_CONNECT_SERVICE_PORT = 9197;

export interface ConnectionSettings {
  /** Port of the local connection service (`DESKHUB_CONNECT_SERVICE_PORT`). */
  connectServicePort?: number;
  /** The maker's web site (a setting). */
  officialWebsite?: string;
}

let deskhubServerPort = DEFAULT_DESKHUB_SERVER_PORT;
let skillServerPort = DEFAULT_SKILL_SERVER_PORT;

/** The record every connection module reads; `DESKHUB_SERVER_URL` is built from the initial loopback port. */
export function createConnectionConfig(settings: ConnectionSettings = {}) {
  const servicePort = validPort(settings.connectServicePort) ?? DEFAULT_CONNECT_SERVICE_PORT;
  return Object.freeze({
    connectionServerPort: 10380,
    mirrorServcerPort: 10381,
    QDFS_PC_PORT: 5679,
    RELAY_PC_PORT: 8904,
    QDFS_MOBILE_DEVICE_PORT: 5678,
    RELAY_MOBILE_DEVICE_PORT: 8903,
    APK_VERSION_CODE: 6601,
    BUSY_ERROR_NAME: 'deskhub_working',
    blueWlanPreScanTime: 300000,
    localNetworkPreScanTime: 300000,
    enableBleAndLocalNetwork: false,
    UItestMode: false,
    OSTRAFR_SERVER_URL: `http://127.0.0.1:${servicePort}/`,
    DESKHUB_SERVER_URL: `http://127.0.0.1:${DEFAULT_DESKHUB_SERVER_PORT}/`,
    OFFICAL_WEBSITE: settings.officialWebsite || 'https://www.ostra.example/deskhub',
    APP_SERVER_PORT: 9198,
    WIN_VPN_NAME_LIST: Object.freeze(['cscan.exe']),
    enbale_upgrade: true,
    UPGRADE: Object.freeze({
      DESKHUB_MIN_VERSION: 65007,
      DESKHUB_MIN_VERSION_EX: 65007,
      LINKBED_MIN_VERSION: 1155,
      CAN_UPGRADE_LINKBED_MIN_VERSION: 1155,
      EXCEPTION_VERSION: Object.freeze([47]),
      DESKHUB_UPGRADE_FILEPATH: 'deskhub.apk',
      LINKBED_UPGRADE_FILEPATH: 'linkbed.apk',
      ENP_MIN_VERSION: 1,
    }),
    SUPPORT_CLOUD: Object.freeze({
      DESKHUB_MIN_VERSION: 40001,
      LINKBED_MIN_VERSION: 2100,
      QDFS_MIN_VERSION: 20000404,
      CONNECT_CENTER_MIN_VERSION: 10300,
    }),
  });
}
export type ConnectionConfig = ReturnType<typeof createConnectionConfig>;

function validPort(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n < 65536 ? n : undefined;
}

/** The settings as the environment gives them (`DESKHUB_CONNECT_SERVICE_PORT`). */
export function connectionSettingsFrom(env: Record<string, string | undefined>): ConnectionSettings {
  return { connectServicePort: validPort(env.DESKHUB_CONNECT_SERVICE_PORT) };
}

let config: ConnectionConfig = createConnectionConfig();

export function getConnectionConfig(): ConnectionConfig {
  return config;
}

/** The process's start-up hands its settings over once. */
export function useConnectionSettings(settings: ConnectionSettings): ConnectionConfig {
  config = createConnectionConfig(settings);
  return config;
}

/** The loopback server's real port; `DESKHUB_SERVER_URL` keeps the initial one. */
export function setDeskhubServerPort(port: number): void {
  deskhubServerPort = port;
}

export function getDeskhubServerPort(): number {
  return deskhubServerPort;
}

export function setSkillServerPort(port: number): void {
  skillServerPort = port;
}

export function getSkillServerPort(): number {
  return skillServerPort;
}
