import { MESSAGE_EVENT_TYPE } from '../common/phoneProtocol';
import type { MobileDevice } from './MobileDevice';

/** The request kinds that wait for the phone's answer: message sent and time-out. */
export const PHONE_REQUESTS = Object.freeze({
  fileManageCheckAuthority: { frame: MESSAGE_EVENT_TYPE.FILE_MANAGER, ms: 60_000, handler: 'fileManageAuthorityHandler', log: '[ConnectionModule][MobileDevice][fileManageCheckAuthority] timeout 60s' },
  sendOpenScreenMsg: { frame: MESSAGE_EVENT_TYPE.CONTINUE_OPEN_SCREEN, ms: 3000, handler: 'openScreenMsgHandler', log: '[ConnectionModule][MobileDevice][openScreenMsgHandler] timeout 3s' },
  sendOpenPCModeMsg: { frame: MESSAGE_EVENT_TYPE.CONTINUE_OPEN_PC_MODE, ms: 3000, handler: 'openPCModeMsgHandler', log: '[ConnectionModule][MobileDevice][openPCModeMsgHandler] timeout 3s' },
  fileManageReconnectAlbum: { frame: MESSAGE_EVENT_TYPE.FILE_MANAGER_RE_CONNECT_ALBUM, ms: 4000, handler: 'fileManageReConnectAlbumHandler', log: '[ConnectionModule][MobileDevice][fileManageReconnectAlbum] timeout 4s' },
  fileManageSwitch: { frame: MESSAGE_EVENT_TYPE.FILE_MANAGER_SWITCH, ms: 3000, handler: 'fileManageSwitchHandler', log: '[ConnectionModule][MobileDevice][fileManageSwitch] timeout 3s' },
} as const);

export type AnswerHandler = ((answer: unknown) => void) | null;
type HandlerName = (typeof PHONE_REQUESTS)[keyof typeof PHONE_REQUESTS]['handler'] | 'initApplicationsSuccCallback';

/**
 * Sends the request's frame and waits for the phone's answer in the device's
 * handler slot of that kind; a newer request of the kind takes the slot over.
 */
export function waitForAnswer<T>(md: MobileDevice, kind: keyof typeof PHONE_REQUESTS, onAnswer: (answer: unknown) => T, onTimeout: () => unknown, clearAfterUse: boolean): Promise<T> {
  const request = PHONE_REQUESTS[kind];
  const name = request.handler as HandlerName;
  return new Promise<T>((resolve, reject) => {
    let timer: unknown = null;
    const handler = (answer: unknown) => {
      md.env.timers.clearTimeout(timer);
      if (clearAfterUse && md[name] === handler) md[name] = null;
      resolve(onAnswer(answer));
    };
    timer = md.env.timers.setTimeout(() => {
      md.env.log.info(request.log);
      // A newer request's handler stays.
      if (md[name] === handler) md[name] = null;
      reject(onTimeout());
    }, request.ms);
    md[name] = handler;
    md.sendMessage(request.frame);
  });
}
