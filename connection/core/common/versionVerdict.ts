import type { ConnectionConfig } from './connectionConfig';

/** The phone's "/version" answer: HTTP status and the parsed body. */
export interface VersionAnswer {
  status: number;
  data: unknown;
}

/**
 * What a "/version" answer means for a connect:
 * - `agree`: the versions agree (`phoneCode` is the phone app's version code or null);
 * - `upgrade`: the phone must install `files`;
 * - `fail`: the connect stops with `reason`;
 * - `none`: no verdict (a code the PC does not know).
 */
export type VersionVerdict =
  | { kind: 'agree'; phoneCode: number | null }
  | { kind: 'upgrade'; files: string[] }
  | { kind: 'fail'; reason: 'VERSION_CATCH_ERROR' | 'PC_NEED_UPDATE' | 'NEED_UNLOCK' | 'PRIVACY_NOT_AGREED'; log?: string }
  | { kind: 'none' };

/** "0000" and 0 are the same code; anything but digits or a number is no code. */
function codeNumber(code: unknown): number {
  if (typeof code === 'number' && Number.isFinite(code)) return code;
  if (typeof code === 'string' && /^\d{1,8}$/.test(code)) return Number(code);
  return Number.NaN;
}

const versionNumber = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : undefined);

/** The verdict rules of the version handshake, shared by the USB and the network connects. */
export function versionVerdict(answer: VersionAnswer, config: Pick<ConnectionConfig, 'UPGRADE' | 'enbale_upgrade'>): VersionVerdict {
  // Without a verdict there is no file list to offer.
  if (answer.status !== 200) return { kind: 'fail', reason: 'VERSION_CATCH_ERROR', log: 'version rsponse state is not 200' };
  const body = (typeof answer.data === 'object' && answer.data !== null ? answer.data : {}) as { code?: unknown; data?: Record<string, unknown> };
  const code = codeNumber(body.code);
  const data = typeof body.data === 'object' && body.data !== null ? body.data : {};
  const U = config.UPGRADE;
  if (code === 0) {
    if (config.enbale_upgrade) {
      const enp = versionNumber(data.enpVer) ?? 1;
      if (enp > U.ENP_MIN_VERSION) return { kind: 'fail', reason: 'PC_NEED_UPDATE' };
      const deskhub = versionNumber(data.deskHubVersionCode);
      const linkbed = versionNumber(data.linkBedVersionCode);
      const phoneOld = deskhub !== undefined && deskhub < U.DESKHUB_MIN_VERSION;
      const linkbedOld = linkbed !== undefined && linkbed >= U.CAN_UPGRADE_LINKBED_MIN_VERSION && linkbed < U.LINKBED_MIN_VERSION;
      if (phoneOld || linkbedOld) return { kind: 'upgrade', files: [...(linkbedOld ? [U.LINKBED_UPGRADE_FILEPATH] : []), ...(phoneOld ? [U.DESKHUB_UPGRADE_FILEPATH] : [])] };
    }
    const phoneCode = versionNumber(data.deskHubVersionCode);
    return { kind: 'agree', phoneCode: phoneCode ? phoneCode : null };
  }
  if (code === 7) return { kind: 'fail', reason: 'NEED_UNLOCK' };
  if (code === 16 || code === 10) return { kind: 'fail', reason: 'PRIVACY_NOT_AGREED', log: `version code: ${String(body.code)}` };
  return { kind: 'none' };
}

/** What the "/version" request carries of this PC and this attempt. */
export interface VersionRequestFacts {
  appVersion: unknown;
  connectionId: string;
  pcDeviceId: unknown;
  token: string;
  platform: { platform: string; version: string };
  now: number;
}

/** The "/version" request's body (JSON text) and headers. */
export function versionRequest(facts: VersionRequestFacts, config: Pick<ConnectionConfig, 'UPGRADE'>): { body: string; headers: Record<string, string> } {
  const version = typeof facts.appVersion === 'string' && facts.appVersion ? facts.appVersion : '5.4.0';
  const body = JSON.stringify({
    version,
    linkBedVersionCode: config.UPGRADE.LINKBED_MIN_VERSION,
    deskHubVersionCode: config.UPGRADE.DESKHUB_MIN_VERSION,
    timestamp: facts.now,
    connectionId: facts.connectionId,
    pcDeviceId: facts.pcDeviceId ?? '',
    isAutoConnect: false,
    token: facts.token,
    isOversea: false,
    pcOsType: facts.platform.platform,
    pcOsVersion: facts.platform.version,
  });
  return { body, headers: { 'Content-Type': 'application/json', version, newToken: facts.token, 'X-FR-HTTP-VERSION': '1', Connection: 'keep-alive' } };
}
