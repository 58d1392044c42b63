import type { DesktopIpc, DesktopShell } from '../../../../platform/desktop/main/DesktopShell';
import { APP_MANIFEST } from '../../../common/buildRecords';
import { LogModule } from '../../../common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../../common/ipcChannelTables';
import { currentRuntimeConfig } from '../../../common/env/EnvironmentManager';
import { registerBridgeRoute, type BridgeReply } from '../../../main/bridge/BridgeDispatcher';
import type { MainContext } from '../../../main/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../main/logging/ModuleLogger';
import { getAuthInfo } from '../../../main/services/smallServices';
import { QCLAW_MESSAGE_ENUM, type AiGatewayMessage, type BridgeErrorResponse, type BridgeSuccessResponse } from './aiGatewayConstants';
import { AiGatewayLink, type AiGatewayLinkDeps, type AiGatewayLinkLog } from './AiGatewayLink';
import { AiGatewaySigner, type AiGatewaySignerOptions } from './AiGatewaySigner';

// The AI search link signs with the gateway's signer (AiSearchLinkSigner), under its own path and business name.
const QCLAW_WS_PATH = '/dozivizuvi/ws/sync';
const QCLAW_BUSINESS_NAME = 'ai_search';
const QCLAW_PROTOCOL_VERSION = '50003';

/** The AI gateway settings shared by the agent link and the AI search link. */
export interface AiGatewaySettings {
  appId: string;
  appKey: string;
  /** The pinned certificate of a local gateway stand-in. */
  pinnedFingerprint256?: string;
}

/** `DESKHUB_AI_GATEWAY_APP_ID`, `DESKHUB_AI_GATEWAY_APP_KEY`, `DESKHUB_AI_GATEWAY_PIN`. */
export function aiGatewaySettingsFrom(env: Record<string, string | undefined>): AiGatewaySettings {
  const appId = /^\d{10}$/.test(env.DESKHUB_AI_GATEWAY_APP_ID ?? '') ? String(env.DESKHUB_AI_GATEWAY_APP_ID) : '5203004001';
  const appKey = /^[A-Za-z]{16}$/.test(env.DESKHUB_AI_GATEWAY_APP_KEY ?? '') ? String(env.DESKHUB_AI_GATEWAY_APP_KEY) : 'OstraDeskhubQkey';
  return { appId, appKey, pinnedFingerprint256: env.DESKHUB_AI_GATEWAY_PIN || undefined };
}

export type { BridgeErrorResponse, BridgeSuccessResponse } from './aiGatewayConstants';
export const bridgeOk = (data: unknown = {}): BridgeSuccessResponse => ({ code: 0, data, message: 'success' });
export const bridgeFail = (err: unknown): BridgeErrorResponse => ({ code: -1, data: {}, message: err instanceof Error ? err.message : String(err) });
const ok = bridgeOk;
const fail = bridgeFail;

/** The route names, channels and send rule of one link's bridge. */
export interface LinkBridgeNames {
  send: string;
  update: string;
  status: string;
  end: string;
  updateChannel: string;
  statusChannel: string;
  logTag: string;
  /** What is logged when an answer finds no main window; the tag and "main window gone" unless told. */
  updateDroppedLine?: string;
  /** The send route answers once the frame was written (or failed), not at hand-over. */
  answerAfterWrite?: boolean;
  /** The heads of the lines logged when handing an answer or a state to the main window throws; the tag's own unless told. */
  forwardFailedLines?: { update: string; status: string };
}

const QCLAW_BRIDGE_NAMES: LinkBridgeNames = Object.freeze({
  send: 'qClawWssend',
  update: 'qClawWsUpdateMessage',
  status: 'qClawWsTaskStatusUpdate',
  end: 'qClawWsEndTask',
  updateChannel: QCLAW_MESSAGE_ENUM.QCLAW_WS_UPDATE,
  statusChannel: QCLAW_MESSAGE_ENUM.QCLAW_TASK_STATE_SYNC,
  logTag: '[qclaw-link]',
});

/** The bridge routes through which pages use a gateway link; the listener routes install once however often called. */
export class QClawLinkBridge {
  private updatesOn = false;
  private statesOn = false;

  constructor(
    private readonly link: AiGatewayLink,
    private readonly sendToMainWindow: (channel: string, payload: unknown) => boolean,
    private readonly log: AiGatewayLinkLog,
    private readonly names: LinkBridgeNames = QCLAW_BRIDGE_NAMES,
  ) {}

  qClawWssend(frame: AiGatewayMessage, reply: BridgeReply): void {
    try {
      this.log.info(`${this.names.logTag} send ${String(frame?.request_id ?? '')} ${String(frame?.main_type ?? '')}/${String(frame?.subs_type ?? '')}`);
      if (!this.names.answerAfterWrite) {
        this.link.sendMessage(frame);
        reply(ok());
        return;
      }
      this.link.sendMessage(frame, (err) => reply(err ? fail(err) : ok()));
    } catch (err) {
      reply(fail(err));
    }
  }

  qClawWsUpdateMessage(): void {
    if (this.updatesOn) return;
    this.updatesOn = true;
    this.link.on('wscallback', (payload) => {
      try {
        if (!this.sendToMainWindow(this.names.updateChannel, payload)) this.log.warn(this.names.updateDroppedLine ?? `${this.names.logTag} main window gone, answer dropped`);
      } catch (err) {
        this.forwardFailed('update', err);
      }
    });
  }

  qClawWsTaskStatusUpdate(_data: unknown, reply: BridgeReply): void {
    if (this.statesOn) return;
    this.statesOn = true;
    this.link.on('wsstatus', (payload) => {
      try {
        if (!this.sendToMainWindow(this.names.statusChannel, payload)) this.log.warn(`${this.names.logTag} main window gone, state dropped`);
        reply(payload);
      } catch (err) {
        this.forwardFailed('status', err);
      }
    });
  }

  /** A page that cannot take the event loses it; the link goes on with the next one. */
  private forwardFailed(kind: 'update' | 'status', err: unknown): void {
    const head = this.names.forwardFailedLines?.[kind] ?? `${this.names.logTag} ${kind === 'update' ? 'answer' : 'state'} not handed to the main window: `;
    this.log.error(head + (err instanceof Error ? err.message : String(err)));
  }

  qClawWsEndTask(data: { requestId?: string; sid?: string } | null, reply: BridgeReply): void {
    try {
      const requestId = String(data?.requestId ?? '');
      this.link.sendMessage({ main_type: 'cmd', subs_type: 'stop', sid: data?.sid, trace_id: requestId, request_id: requestId, data: { text: '' } });
      this.link.clearRequestTask(requestId || undefined);
      reply(ok());
    } catch (err) {
      reply(fail(err));
    }
  }

  /** Registers the four routes in the "common" module; returns the undo. */
  register(): () => void {
    const n = this.names;
    const removers = [
      registerBridgeRoute('common', n.send, (d, r) => this.qClawWssend(d, r)),
      registerBridgeRoute('common', n.update, () => this.qClawWsUpdateMessage()),
      registerBridgeRoute('common', n.status, (d, r) => this.qClawWsTaskStatusUpdate(d, r)),
      registerBridgeRoute('common', n.end, (d, r) => this.qClawWsEndTask(d, r)),
    ];
    return () => removers.forEach((remove) => remove());
  }
}

/** What a link's signer reads of the account and the computer: version, user, model, device id. */
export function accountSignerParts(storage: MainContext['storage']): Pick<AiGatewaySignerOptions, 'appVersion' | 'authInfo' | 'model' | 'deviceId'> {
  return {
    appVersion: () => APP_MANIFEST.version,
    authInfo: () => {
      const auth = getAuthInfo(storage);
      return { openid: auth.openid ?? '', token: auth.token ?? '' };
    },
    model: () => String((storage.getItem('hardwareInfo') as { model?: unknown } | undefined)?.model ?? ''),
    deviceId: () => String(storage.getItem('newDeviceId') ?? ''),
  };
}

/** What makes one gateway link instance differ from another. */
export interface GatewayLinkKind {
  logName: string;
  bridge: LinkBridgeNames;
  link?: Partial<Omit<AiGatewayLinkDeps, 'signer' | 'sendToMainWindow' | 'log' | 'pinnedFingerprint256'>>;
}

/** Makes one link on the gateway settings, its network listener and its bridge routes; returns the link and the undo. */
function makeGatewayLink(shell: DesktopIpc, ctx: MainContext, env: NodeJS.ProcessEnv, kind: GatewayLinkKind): { link: AiGatewayLink; undo: () => void } {
  const log = new ModuleLogger([LogModule.FRAMEWORK, kind.logName]).getExpandLog();
  const settings = aiGatewaySettingsFrom(env);
  const { storage } = ctx;
  let host: string | null = null;
  const signer = new AiGatewaySigner({
    host: () => (host ??= currentRuntimeConfig().aiTalkUrl),
    appId: settings.appId,
    appKey: settings.appKey,
    path: QCLAW_WS_PATH,
    businessName: QCLAW_BUSINESS_NAME,
    protocolVersion: QCLAW_PROTOCOL_VERSION,
    ...accountSignerParts(storage),
  });
  const sendToMainWindow = (channel: string, payload: unknown) => {
    const win = ctx.globals.liveMainWindow();
    if (!win || win.webContents.isDestroyed()) return false;
    win.webContents.send(channel, payload);
    return true;
  };
  const link = new AiGatewayLink({ ...kind.link, signer, pinnedFingerprint256: () => settings.pinnedFingerprint256, sendToMainWindow, log });
  const onNetwork = (_event: unknown, online: unknown) => link.setOnline(online !== false);
  shell.ipcMain.on(APP_MESSAGE_ENUM.NETWORK_STATUS_CHANGE, onNetwork);
  const unregister = new QClawLinkBridge(link, sendToMainWindow, log, kind.bridge).register();
  const undo = () => {
    unregister();
    shell.ipcMain.removeListener(APP_MESSAGE_ENUM.NETWORK_STATUS_CHANGE, onNetwork);
    link.close();
  };
  return { link, undo };
}

/** One link for the life of the process: `provide` replaces an earlier one; the undo forgets it. */
export function gatewayLinkSlot(kind: GatewayLinkKind | ((env: NodeJS.ProcessEnv) => GatewayLinkKind)) {
  let instance: AiGatewayLink | null = null;
  let undoLast: (() => void) | null = null;
  return {
    get: (): AiGatewayLink | null => instance,
    provide(shell: DesktopIpc, ctx: MainContext, env: NodeJS.ProcessEnv): () => void {
      undoLast?.();
      const made = makeGatewayLink(shell, ctx, env, typeof kind === 'function' ? kind(env) : kind);
      instance = made.link;
      const undo = () => {
        if (undoLast !== undo) return;
        undoLast = null;
        made.undo();
        instance = null;
      };
      undoLast = undo;
      return undo;
    },
  };
}

const qClawSlot = gatewayLinkSlot({ logName: 'qclaw-link', bridge: QCLAW_BRIDGE_NAMES });

/** Makes the agent's link (`QClawWSLink`) and its bridge routes. Returns the undo. */
export function provideQClawWSLink(shell: DesktopShell, ctx: MainContext, env: NodeJS.ProcessEnv = process.env): () => void {
  return qClawSlot.provide(shell, ctx, env);
}
