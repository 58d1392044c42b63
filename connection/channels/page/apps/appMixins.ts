import { AppProcess, APPPublicEvent } from './AppProcess';
import { ConnectionStatus } from './AppConnection';
import { appDeps } from './appDeps';
import { safeJson } from './ExternalAppCommunicationChannel';
import { handleTransferRecords } from './transferRecords';

type Ctor<T = AppProcess> = new (...args: any[]) => T;

const tagOf = (mixin: string, p: AppProcess) => `[connectionModule][${mixin}] (name=${p.appName} appHashId=${p.appHashId}) `;

/** Registers `handler` both as the "msg:" event and as the RPC of `name`. */
function both(p: AppProcess, name: string, handler: (payload: unknown) => unknown): void {
  p.messages.on(name, (payload) => void Promise.resolve(handler(payload)).catch(() => {}));
  p.registerRPC(name, handler);
}

/** Analytics reports of an application: {type 1|2, eventId, params} as JSON text. */
export function buryPointMixin<B extends Ctor>(Base: B) {
  return class extends Base {
    constructor(...args: any[]) {
      super(...args);
      both(this, 'buryPoint', async (payload) => {
        const log = appDeps().log;
        const tag = tagOf('buryPointMixin', this);
        if (typeof payload !== 'string') {
          log.warn(`${tag}type error: ${safeJson(payload)}`);
          return false;
        }
        try {
          const data = JSON.parse(payload) as { type?: unknown; eventId?: unknown; params?: unknown };
          if (!data || (data.type !== 1 && data.type !== 2)) {
            log.warn(`${tag}bad data: ${payload.slice(0, 200)}`);
            return false;
          }
          const task = { eventId: String(data.eventId), params: data.params };
          if (data.type === 1) await appDeps().sendTask(task);
          else await appDeps().traceTask(task);
          return true;
        } catch (err) {
          log.warn(`${tag}error: ${err instanceof Error ? err.message : String(err)}`);
          return false;
        }
      });
    }
  };
}

/** Transfer records from an application, enriched with the device and handed to the record store. */
function fileTransferRecordMixin<B extends Ctor>(Base: B) {
  return class extends Base {
    constructor(...args: any[]) {
      super(...args);
      both(this, 'fileTransferRecord', (payload) => handleTransferRecords(this, payload));
    }
  };
}

/** A second open while one runs settles with the first. */
export function awaitOpenMixin<B extends Ctor>(Base: B) {
  return class extends Base {
    override async open(params: Record<string, unknown> = {}): Promise<void> {
      if (this.connectionStatus === ConnectionStatus.CONNECTING) {
        await new Promise<void>((resolve, reject) => {
          const offs = [
            this.once(APPPublicEvent.APP_CONNECTED, () => {
              offs.forEach((o) => o());
              resolve();
            }),
            this.once(APPPublicEvent.APP_DISCONNECTED, () => {
              offs.forEach((o) => o());
              reject('disconnected');
            }),
          ];
        });
      }
      return super.open(params);
    }
  };
}

export const appProcessMixins = <B extends Ctor>(Base: B) => awaitOpenMixin(fileTransferRecordMixin(buryPointMixin(Base)));

/** The window events forwarded to the application, with the message each becomes. */
const WINDOW_EVENTS: readonly (readonly [string, string])[] = [
  ['maximize', 'system:maximize'],
  ['minimize', 'system:minimize'],
  ['restore', 'system:restore'],
  ['hide', 'system:hide'],
  ['show', 'system:show'],
  ['enter-full-screen', 'system:enter-full-screen'],
  ['leave-full-screen', 'system:leave-full-screen'],
];

/** Window and account events forwarded to the application while it is connected (desktop only). */
export function systemEventMixin<B extends Ctor>(Base: B) {
  return class extends Base {
    destroySystemEvent: (() => void) | null = null;

    constructor(...args: any[]) {
      super(...args);
      this.on(APPPublicEvent.APP_CONNECTED, () => this.initSystemEvent());
      this.on(APPPublicEvent.APP_DISCONNECTED, () => {
        const teardown = this.destroySystemEvent;
        this.destroySystemEvent = null;
        teardown?.();
      });
    }

    initSystemEvent(): void {
      this.destroySystemEvent?.();
      this.destroySystemEvent = null;
      const deps = appDeps();
      if (deps.isWeb) return;
      const offs: (() => void)[] = WINDOW_EVENTS.map(([name, message]) => deps.onWindowEvent(name, () => this.sendMsg(message)));
      const bus = deps.bus;
      const onBus = (name: string, handler: (...a: any[]) => void) => {
        if (!bus) return;
        bus.$on(name, handler);
        offs.push(() => bus.$off(name, handler));
      };
      onBus('LOGIN', () => this.sendMsg('system:login', appDeps().userInfo() ?? {}));
      onBus('LOGOUT', () => this.sendMsg('system:sign-out', {}));
      onBus('REFRESH_USERINFO', () => {
        appDeps().log.info(`${tagOf('systemEventMixin', this)}refreshUserInfo`);
        this.sendMsg('system:refresh-userinfo');
      });
      onBus('SYNC_THEME_TO_REMOTECONTROL', (theme: unknown) => this.sendMsg('system:theme-change', { themeColor: theme, rect: appDeps().windowBounds() }));
      onBus('SYNC_LANG_TO_REMOTECONTROL', (notice: { lang?: unknown; isRtl?: unknown } | null) => this.sendMsg('system:lang-change', { lang: notice?.lang, isRtl: notice?.isRtl }));
      onBus('RECEIVE_FILE_PATH_CHANGE', (folder: unknown) => this.sendMsg('system:receive-file-path', folder));
      const teardown = () => {
        offs.forEach((o) => o());
        if (typeof window !== 'undefined') window.removeEventListener('beforeunload', teardown);
      };
      if (typeof window !== 'undefined') window.addEventListener('beforeunload', teardown);
      this.destroySystemEvent = teardown;
    }
  };
}

/** Drop suppression from the application, and the file manager's messages to it. */
export function fileManagerMixin<B extends Ctor>(Base: B) {
  return class extends Base {
    _destroyFileManagermEvent: (() => void) | null = null;

    constructor(...args: any[]) {
      super(...args);
      const tag = tagOf('fileManagerMixin', this);
      both(this, 'ignore_drop', (payload) => {
        appDeps().log.info(`${tag}receive ignore_drop Msg : ${safeJson(payload)}`);
        appDeps().fmBus?.$emit('ignore_drop', payload);
        return undefined;
      });
      this.on(APPPublicEvent.APP_CONNECTED, () => this._initFileManagerEvent());
      this.on(APPPublicEvent.APP_DISCONNECTED, () => {
        this._destroyFileManagermEvent?.();
        this._destroyFileManagermEvent = null;
      });
    }

    _initFileManagerEvent(): void {
      this._destroyFileManagermEvent?.();
      this._destroyFileManagermEvent = null;
      const bus = appDeps().fmBus;
      if (!bus) return;
      const handler = (arg: { name?: unknown; payload?: unknown } | null) => {
        if (!arg || typeof arg.name !== 'string') return;
        appDeps().log.info(`${tagOf('fileManagerMixin', this)}send ${arg.name} Msg : ${safeJson(arg.payload).slice(0, 200)}`);
        this.sendMsg(arg.name, arg.payload);
      };
      bus.$on('fm_renderer_event', handler);
      this._destroyFileManagermEvent = () => bus.$off('fm_renderer_event', handler);
    }
  };
}
