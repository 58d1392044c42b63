import type { EnvironmentSet, RoomHosts, ServerRoomLabel, ServiceHostSettings } from './envTypes';
import { isRecord } from '../../../base/common/records';

// Default values of the host settings. A deployment replaces any of them with
// its own (the main process reads an override file, see docs/environment.md);
// nothing else in the code names a host.

const DOMESTIC = 'ostra.com';
const INTERNATIONAL = 'ostraglobal.com';
const AI = 'ostra-ai.com';

function cloudSet(stage: '' | '-test' | '-pre', appid: string, webRedirectPath: string): EnvironmentSet {
  const gateway = `https://gateway${stage}.${DOMESTIC}`;
  return {
    gatewayServer: gateway,
    gatewayFeedbackServer: `https://feedback${stage}.${DOMESTIC}`,
    pcRedirectUrl: `${gateway}/qbusiness/account/cookie/getHtml`,
    webRedirectUrl: `https://suite${stage}.${DOMESTIC}${webRedirectPath}`,
    webSiteUrl: `https://suite${stage}.${DOMESTIC}`,
    webSiteUrlNotEx: `https://suite${stage}.${DOMESTIC}`,
    webScreenUrl: `http://screen${stage}.${DOMESTIC}`,
    calendarApiUrl: `https://calendar${stage}.${DOMESTIC}/`,
    calendarAIApiUrl: stage === '-test' ? `https://calendar${stage}.${DOMESTIC}/` : `https://calendar-ai${stage}.${DOMESTIC}/`,
    calendarScheduleAppid: appid,
    // The pre-release set shares production's transfer channel.
    cloudTransUrl: `https://trans-channel${stage === '-pre' ? '' : stage}.${DOMESTIC}`,
    cloudRelayUrl: `wss://trans-channel${stage === '-pre' ? '' : stage}.${DOMESTIC}/trans/v2/ws`,
    aiTalkUrl: `talk${stage}.${AI}`,
    aiTalkRecUrl: `talk-rec${stage}.${AI}`,
    recordASRUrl: `https://record-asr${stage}.${DOMESTIC}`,
    connectCenterUrl: `https://connect${stage}.${DOMESTIC}`,
    feelFreeTransUrl: `https://free-trans${stage}.${DOMESTIC}`,
    qpushUrl: `https://push${stage}.${DOMESTIC}`,
    qnoteCopilotUrl: `wss://copilot${stage}.${AI}/copilot/ws`,
    qnoteAsrUrl: `https://note-asr${stage}.${AI}`,
    qnoteOcrUrl: `https://note-ocr${stage}.${DOMESTIC}`,
    scanServiceUrl: `https://scan${stage}.${DOMESTIC}`,
    scanPid: 'deskhub-pc',
    scanUserId: 'c4e0b8a2d96f1357',
  };
}

/** Loopback ports of the stand-ins the local environment talks to. */
export const LOCAL_STAND_IN_PORTS = Object.freeze({
  gateway: 9380,
  account: 9381,
  aiGateway: 9382,
  transfer: 9383,
  feedback: 9384,
  relay: 9386,
  scanService: 9387,
  speech: 9391,
} as const);

function localSet(): EnvironmentSet {
  const gateway = `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.gateway}`;
  const ai = `127.0.0.1:${LOCAL_STAND_IN_PORTS.aiGateway}`;
  const transfer = `https://127.0.0.1:${LOCAL_STAND_IN_PORTS.transfer}`;
  return {
    gatewayServer: gateway,
    gatewayFeedbackServer: `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.feedback}`,
    pcRedirectUrl: `${gateway}/qbusiness/account/cookie/getHtml`,
    webRedirectUrl: `${gateway}/`,
    webSiteUrl: gateway,
    webSiteUrlNotEx: gateway,
    webScreenUrl: gateway,
    calendarApiUrl: `${gateway}/`,
    calendarAIApiUrl: `${gateway}/`,
    calendarScheduleAppid: '00000000000000000000000000000000',
    // The relay and its transfer service share one TLS port.
    cloudTransUrl: `https://127.0.0.1:${LOCAL_STAND_IN_PORTS.relay}`,
    cloudRelayUrl: `wss://127.0.0.1:${LOCAL_STAND_IN_PORTS.relay}/trans/v2/ws`,
    aiTalkUrl: ai,
    aiTalkRecUrl: ai,
    recordASRUrl: `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.speech}`,
    connectCenterUrl: gateway,
    feelFreeTransUrl: transfer,
    qpushUrl: gateway,
    qnoteCopilotUrl: `wss://${ai}/copilot/ws`,
    qnoteAsrUrl: `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.speech}`,
    qnoteOcrUrl: `https://${ai}`,
    accountBase: `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.account}`,
    scanServiceUrl: `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.scanService}`,
    scanPid: 'deskhub-pc',
    scanUserId: 'c4e0b8a2d96f1357',
  };
}

function room(prefix: string, opts: { dashProd?: boolean; dashAccount?: boolean; zelta?: boolean; noNoteAi?: boolean } = {}): RoomHosts {
  const prod = (service: string) => (opts.dashProd ? `-${service}.${INTERNATIONAL}` : `${prefix}-${service}.${INTERNATIONAL}`);
  const noteAi = (service: string, domain: string) => (opts.noNoteAi ? '' : opts.dashProd ? `-${service}.${domain}` : `${prefix}-${service}.${domain}`);
  return {
    ostraAccountHost: opts.dashAccount ? `-account.${INTERNATIONAL}` : `${prefix}-account.${INTERNATIONAL}`,
    ...(opts.zelta ? { zeltaAccountHost: `${prefix}-account.zeltaglobal.com` } : {}),
    gatewayTestHost: `${prefix}-gateway-test.${INTERNATIONAL}`,
    gatewayProdHost: prod('gateway'),
    feelTransTestHost: `${prefix}-free-trans-test.${INTERNATIONAL}`,
    feelTransProdHost: prod('free-trans'),
    connectCenterTestHost: `${prefix}-connect-test.${INTERNATIONAL}`,
    connectCenterProdHost: prod('connect'),
    qpushTestHost: `${prefix}-push-test.${INTERNATIONAL}`,
    qpushProdHost: prod('push'),
    qnoteCopilotProdHost: noteAi('copilot', AI),
    qnoteAsrProdHost: noteAi('note-asr', AI),
    qnoteOcrProdHost: noteAi('note-ocr', INTERNATIONAL),
  };
}

const rooms: Record<ServerRoomLabel, RoomHosts> = {
  asia: room('sg', { dashAccount: true, zelta: true }),
  in: room('in', { zelta: true }),
  ru: room('ru', { zelta: true, noNoteAi: true }),
  eu1: room('eu', { dashAccount: true }),
  eu2: {
    ...room('eu2', { dashProd: true, dashAccount: true }),
    tovelAccountHost: 'account.tovel.com.br',
    tovelGatewayHost: 'gateway.tovel.com.br',
    tovelFeelTransHost: 'free-trans.tovel.com.br',
    tovelConnectCenterHost: 'connect.tovel.com.br',
    tovelQpushHost: 'push.tovel.com.br',
    tovelQnoteCopilotProdHost: 'copilot.tovel.com.br',
    tovelQnoteAsrProdHost: 'note-asr.tovel.com.br',
    tovelQnoteOcrProdHost: 'note-ocr.tovel.com.br',
  },
  kz: room('kz', { zelta: true }),
};

export const DEFAULT_SERVICE_HOSTS: ServiceHostSettings = Object.freeze({
  accountBase: `https://account.${DOMESTIC}`,
  internationalAccountHost: `account.${INTERNATIONAL}`,
  domesticDomain: DOMESTIC,
  internationalDomain: INTERNATIONAL,
  zeltaDomain: 'zeltaglobal.com',
  environments: {
    test: cloudSet('-test', '0f1e2d3c4b5a69788796a5b4c3d2e1f0', '/'),
    pre: cloudSet('-pre', '0f1e2d3c4b5a69788796a5b4c3d2e1f0', '/'),
    prod: cloudSet('', '9a8b7c6d5e4f30211203f4e5d6c7b8a9', '/suite'),
    local: localSet(),
  },
  markers: {
    test: `gateway-test.${DOMESTIC}`,
    pre: `gateway-pre.${DOMESTIC}`,
    prod: `gateway.${DOMESTIC}`,
    local: '127.0.0.1',
  },
  rooms,
});

/** Lays a partial settings record over the defaults (one level into each group). */
export function mergeServiceHosts(override: unknown, base: ServiceHostSettings = DEFAULT_SERVICE_HOSTS): ServiceHostSettings {
  if (!isRecord(override)) return base;
  const text = (key: keyof ServiceHostSettings) => (typeof override[key] === 'string' ? (override[key] as string) : (base[key] as string));
  const group = <T extends object>(key: 'environments' | 'markers' | 'rooms'): T => {
    const given = override[key];
    const out: Record<string, unknown> = { ...(base[key] as object) };
    if (isRecord(given)) {
      for (const [name, value] of Object.entries(given)) {
        if (!Object.prototype.hasOwnProperty.call(out, name)) continue;
        const current = out[name];
        if (typeof current === 'string' && typeof value === 'string') out[name] = value;
        else if (isRecord(current) && isRecord(value)) out[name] = { ...current, ...onlyStrings(value) };
      }
    }
    return out as T;
  };
  return {
    accountBase: text('accountBase'),
    internationalAccountHost: text('internationalAccountHost'),
    domesticDomain: text('domesticDomain'),
    internationalDomain: text('internationalDomain'),
    zeltaDomain: text('zeltaDomain'),
    environments: group('environments'),
    markers: group('markers'),
    rooms: group('rooms'),
  };
}

function onlyStrings(record: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
}
