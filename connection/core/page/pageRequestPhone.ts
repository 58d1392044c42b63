import { getPageNet } from '../../../platform/desktop/page';
import { NET_DEFAULT_DOWNLOAD_MAX_BYTES } from '../../../platform/desktop/common/netTypes';
import { t } from '../../../ui/page/i18n/t';
import { WS_CODE } from '../common/phoneProtocol';
import type { ConnectionLog, ConnectionTimers } from '../common/connectionTimers';
import { devicePinTls } from './devicePins';
import type { MobileDevice } from './MobileDevice';
import type { AppChannelPort } from './remoteRegistry';
import { RequestPhone, type NoteCloudMC, type PhoneActionOptions, type PhoneActionRequest, type PhoneActionResult, type RequestPhoneDeps } from './requestPhone';
import { providePhoneActionSink } from './websocketMessage';

const REQUEST_PHONE_MODULE = 'connection';
const REQUEST_PHONE_METHOD = 'requestPhone';

let noteCloud: (md: MobileDevice) => NoteCloudMC | null = () => null;
let downloadDir: () => string = () => {
  throw new Error('no folder for downloads from the phone');
};

/** The cloud relay's notes channel of a device (`NoteCloudMC`). */
export function provideNoteCloudMC(lookup: typeof noteCloud): void {
  noteCloud = lookup;
}

/** The folder downloads from the phone are saved into (within the shell's allowed folders). */
export function provideNoteDownloadDir(dir: () => string): void {
  downloadDir = dir;
}

/** The folder downloads from the phone go to (throws until it is provided). */
export function currentNoteDownloadDir(): string {
  return downloadDir();
}

/** The main window's requests to the phone, from its registry; the dispatcher hands it the phone's answers. */
export function createMainRequestPhone(ctx: {
  getMobileDevice(type: string): MobileDevice | null;
  bus: RequestPhoneDeps['bus'];
  timers: ConnectionTimers;
  log: ConnectionLog;
  appChannel: AppChannelPort | null;
  overrides?: Partial<RequestPhoneDeps>;
}): RequestPhone {
  const requestPhone = new RequestPhone({
    getMobileDevice: ctx.getMobileDevice,
    bus: ctx.bus,
    t,
    timers: ctx.timers,
    log: ctx.log,
    getNoteCloudMC: (md) => noteCloud(md),
    download: (opts) => {
      const net = getPageNet();
      if (!net) return Promise.reject(new Error('no network facade'));
      return net.download(opts as never);
    },
    pinTls: (md) => devicePinTls({ bleId: md.device.bleId ?? null, mobileDeviceId: md.device.mobileDeviceId ?? null }),
    downloadDir: () => downloadDir(),
    maxDownloadBytes: NET_DEFAULT_DOWNLOAD_MAX_BYTES,
    // The pushed document is downloaded and acknowledged; opening it adds no field to the answer.
    testOpenDoc: async () => ({}),
    ...(ctx.overrides ?? {}),
  });
  providePhoneActionSink((md, answer) => requestPhone.messageHandler(md, answer));
  ctx.appChannel?.AddChannel(REQUEST_PHONE_MODULE, REQUEST_PHONE_METHOD, async (call: { request?: PhoneActionRequest; options?: PhoneActionOptions }) => {
    if (!call || typeof call !== 'object' || !call.request) return { ok: false, result: { action: '', code: WS_CODE.ERROR, msg: '', data: null } };
    return requestPhone.triggerAction(call.request, call.options ?? {}).then(
      (result) => ({ ok: true, result }),
      (result) => ({ ok: false, result }),
    );
  });
  return requestPhone;
}

/** Another window's requests: over the app channel to the main window's device, with the request's own time-out. */
export class RemoteRequestPhone {
  constructor(
    private readonly channel: AppChannelPort,
    private readonly timers: ConnectionTimers,
  ) {}

  triggerAction(request: PhoneActionRequest, options: PhoneActionOptions = {}): Promise<PhoneActionResult> {
    return new Promise<PhoneActionResult>((resolve, reject) => {
      let timer: unknown = null;
      if (typeof options.timeout === 'number') {
        timer = this.timers.setTimeout(() => reject({ action: request.action, code: WS_CODE.TIME_OUT, msg: t('connection.xiang-ying-chao-shi'), data: null }), options.timeout);
      }
      const stop = () => timer !== null && this.timers.clearTimeout(timer);
      this.channel.ExecChannelAsync<{ ok: boolean; result: PhoneActionResult }>(REQUEST_PHONE_MODULE, REQUEST_PHONE_METHOD, { request, options }).then(
        (answer) => {
          stop();
          if (answer?.ok) resolve(answer.result);
          else reject(answer?.result ?? { action: request.action, code: WS_CODE.NO_CONNECT, msg: t('connection.gai-she-bei-wei-lian-jie'), data: null });
        },
        () => {
          stop();
          reject({ action: request.action, code: WS_CODE.NO_CONNECT, msg: t('connection.gai-she-bei-wei-lian-jie'), data: null });
        },
      );
    });
  }
}
