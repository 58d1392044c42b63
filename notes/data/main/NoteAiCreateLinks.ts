import type { DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { currentRuntimeConfig } from '../../../framework/common/env/EnvironmentManager';
import { registerBridgeRoute, type BridgeReply } from '../../../framework/main/bridge/BridgeDispatcher';
import type { MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { AiGatewayLink, type AiGatewayLinkDeps, type AiGatewayLinkLog, type LinkCallback } from '../../../framework/endpoints/main/aiGateway/AiGatewayLink';
import { AiGatewaySigner, type AiGatewaySignerOptions } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import type { AiGatewayMessage } from '../../../framework/endpoints/main/aiGateway/aiGatewayConstants';
import { accountSignerParts, aiGatewaySettingsFrom } from '../../../framework/endpoints/main/aiGateway/QClawWSLink';
import { replacedOnRestart } from './replacedOnRestart';
import { MAX_REQUEST_ID, NOTE_AI_CHANNEL, NOTE_AI_LINK, NOTE_AI_ROUTE, type NoteAiDelivery } from '../common/noteAiChannels';

/** The notes AI writing link: every frame of the socket goes to its window, none is matched or kept. */
class NoteAiLink extends AiGatewayLink {
  constructor(
    deps: AiGatewayLinkDeps,
    private readonly onFrame: (frame: AiGatewayMessage) => void,
    private readonly textOnly = false,
  ) {
    super(deps);
  }

  override handleMessage(text: string | Buffer): void {
    if (this.textOnly && typeof text !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(typeof text === 'string' ? text : text.toString('utf8'));
    } catch {
      frame = null;
    }
    // The window ignores what is not a frame; nothing of it is logged.
    if (frame && typeof frame === 'object' && !Array.isArray(frame)) this.onFrame(frame as AiGatewayMessage);
  }
}

/** Where a window link is reached: bridge module and route, the delivery channel, a log tag. */
export interface WindowLinkRoad {
  module: string;
  route: string;
  channel: string;
  tag: string;
  /** Binary frames are dropped unread. */
  textOnly?: boolean;
}

const NOTE_AI_ROAD: WindowLinkRoad = { module: 'note', route: NOTE_AI_ROUTE, channel: NOTE_AI_CHANNEL.FRAME, tag: 'note-ai' };

interface Open {
  requestId: string;
  link: NoteAiLink;
}

const validId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_REQUEST_ID && /^[\w-]+$/.test(v);

/**
 * The route `note/noteAiCreate`: one AI writing link per window, opened by
 * "start", fed by "data", ended by "stop"; frames go back to the window that
 * asked, on `NOTE_AI_CHANNEL.FRAME`.
 */
export class NoteAiCreateLinks {
  private readonly open = new Map<number, Open>();

  constructor(
    private readonly shell: DesktopWindows,
    private readonly makeSigner: () => AiGatewaySigner,
    private readonly log: AiGatewayLinkLog,
    private readonly pin: () => string | undefined = () => undefined,
    private readonly road: WindowLinkRoad = NOTE_AI_ROAD,
  ) {}

  private deliver(windowId: number, payload: NoteAiDelivery): void {
    const win = this.shell.BrowserWindow.fromId(windowId);
    if (!win || win.isDestroyed()) {
      this.end(windowId);
      return;
    }
    win.webContents.send(this.road.channel, payload);
  }

  private end(windowId: number): void {
    const open = this.open.get(windowId);
    if (!open) return;
    this.open.delete(windowId);
    open.link.close();
  }

  handle(data: unknown, reply: BridgeReply, windowId: number): void {
    const call = (typeof data === 'object' && data !== null ? data : {}) as { op?: unknown; requestId?: unknown; frame?: unknown };
    if (!validId(call.requestId)) return reply(undefined, { code: -1, message: 'a request id of letters, digits, "_" and "-"' });
    const requestId = call.requestId;
    const current = this.open.get(windowId);
    if (call.op === 'start') {
      this.end(windowId);
      const link = new NoteAiLink(
        { signer: this.makeSigner(), pinnedFingerprint256: this.pin, sendToMainWindow: () => true, log: this.log },
        (frame) => this.deliver(windowId, { requestId, frame }),
        this.road.textOnly,
      );
      const lost: LinkCallback = (payload) => {
        if (payload.type !== 'error' || this.open.get(windowId)?.link !== link) return;
        this.deliver(windowId, { requestId, lost: { code: String(payload.data?.data?.errorCode ?? '106') } });
        this.end(windowId);
      };
      link.activeRequests.set(requestId, { requestId, callback: lost, requestData: { request_id: requestId } });
      this.open.set(windowId, { requestId, link });
      this.log.info(`[${this.road.tag}] ${requestId} opens its link`);
      link.connect(() => undefined);
      // A close without an error (a cut socket, the service's own close) ends the request too.
      link.ws?.once('close', () => lost({ type: 'error', message: 'socket closed', data: { data: { errorCode: '102' } } }));
      return reply({ ok: true });
    }
    if (!current || current.requestId !== requestId) return reply(undefined, { code: -1, message: 'no such AI request' });
    if (call.op === 'data') {
      if (typeof call.frame !== 'object' || call.frame === null || Array.isArray(call.frame)) return reply(undefined, { code: -1, message: 'a frame is a record' });
      const frame = { ...(call.frame as AiGatewayMessage), request_id: requestId };
      this.log.info(`[${this.road.tag}] ${requestId} sends ${JSON.stringify(frame).length} bytes`);
      current.link.sendRequest(requestId, frame, current.link.activeRequests.get(requestId)?.callback ?? (() => undefined));
      return reply({ ok: true });
    }
    if (call.op === 'stop') {
      if (current.link.ws?.readyState === 1) current.link.ws.send(JSON.stringify({ main_type: 'cmd', subs_type: 'stop', request_id: requestId, trace_id: requestId, data: { text: '' } }));
      this.end(windowId);
      this.log.info(`[${this.road.tag}] ${requestId} stopped`);
      return reply({ ok: true });
    }
    reply(undefined, { code: -1, message: 'op is start, data or stop' });
  }

  register(): () => void {
    const remove = registerBridgeRoute(this.road.module, this.road.route, (d, r, ctx) => this.handle(d, r, ctx.id));
    return () => {
      remove();
      for (const id of [...this.open.keys()]) this.end(id);
    };
  }
}

/** The signer's options for the notes AI writing link. */
export function noteAiSignerOptions(base: Omit<AiGatewaySignerOptions, 'path' | 'businessName' | 'protocolVersion' | 'userInHeader'>): AiGatewaySignerOptions {
  return { ...base, path: NOTE_AI_LINK.path, businessName: NOTE_AI_LINK.businessName, protocolVersion: NOTE_AI_LINK.protocolVersion, userInHeader: true };
}

const provide = replacedOnRestart();

/** The AI writing service's link address, a setting of the environment. */
const httpUrl = (): string => currentRuntimeConfig().aiTalkUrl;

/** Makes the notes AI writing links and their route, as the agent's link is made; a second start replaces the first. Returns the undo. */
export function provideNoteAiCreateLinks(shell: DesktopWindows, ctx: MainContext, env: NodeJS.ProcessEnv = process.env): () => void {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'note-ai']).getExpandLog();
  const settings = aiGatewaySettingsFrom(env);
  const options = noteAiSignerOptions({
    host: httpUrl,
    appId: settings.appId,
    appKey: settings.appKey,
    ...accountSignerParts(ctx.storage),
  });
  return provide(() => new NoteAiCreateLinks(shell, () => new AiGatewaySigner(options), log, () => settings.pinnedFingerprint256).register());
}
