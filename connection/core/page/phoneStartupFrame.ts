import { maskHostName } from '../common/connectUtils';
import { MESSAGE_EVENT_TYPE } from '../common/phoneProtocol';
import type { MobileDevice } from './MobileDevice';

const TAG = '[ConnectionModule][MobileDevice]';

/** The frame announcing the PC and its applications to the phone; none when there is nothing to announce. */
export async function startupFrame(md: MobileDevice): Promise<string | null> {
  const env = md.env;
  if (md.appInfo.length === 0 && !md.isMac) {
    env.log.info(`${TAG}[sendToMoblieDeviceInit] appInfo.len: ${md.appInfo.length}, isMac: ${md.isMac}`);
    return null;
  }
  const clip = await env.kv.getItem('pc_clipboard_switch').catch(() => undefined);
  const clipOn = !(clip === 0 || clip === '0');
  for (const app of md.appInfo) if (app.appName === 'super_clipboard') app.switchEnable = clipOn;
  const user = env.store.getUserInfo() ?? {};
  const init = md.applicationInitData;
  const pcInfo = {
    ip: md.device.pcIp || env.pc.ips()[0] || '',
    pcDeviceId: init.pcDeviceId,
    pcDeviceName: env.pc.hostName() ? maskHostName(env.pc.hostName()) : '',
    key: init.key,
    iv: init.iv,
    accountOpenId: user.loginAccount ?? '',
    accountName: user.nickName ?? '',
    connectType: md.device.connectFlag,
  };
  return `${MESSAGE_EVENT_TYPE.SHADOW_LIKE}${JSON.stringify({ type: 'startup', data: { version: 1, pcInfo, appInfo: md.appInfo } })}`;
}

const STARTUP_TIMEOUT_MS = 15_000;

/** Sends the start-up frame and waits for the phone to take it; fails when there is none to send or after 15 s. */
export async function sendStartupFrame(md: MobileDevice): Promise<true> {
  const frame = await md.startupFrame();
  if (frame === null) throw { code: -2, msg: 'Not sent' };
  return new Promise<true>((resolve, reject) => {
    const timer = md.env.timers.setTimeout(() => reject({ code: -1, msg: `${MESSAGE_EVENT_TYPE.SHADOW_LIKE} timeout 15s` }), STARTUP_TIMEOUT_MS);
    md.initApplicationsSuccCallback = () => {
      md.env.timers.clearTimeout(timer);
      resolve(true);
    };
    md.sendMessage(frame);
  });
}
