/*
 * Works out what the connection failure page says and which follow-up buttons it offers.
 * `failureAdvice` starts from the channel's default and then applies overrides in a fixed order,
 * each writing over the same result, so a later step wins over an earlier one. `reConnectKeyOf`
 * gives the id under which attempts are counted, and `sameNetworkTip` recognises network advice by
 * its translated text. Nothing is kept between calls.
 */
import type { Translate } from '../../../base/common/texts';

export type { Translate };

export interface FailureInputs {
  /** The dialog's page name: "connectFailed" or "connectRefused". */
  pageName: string;
  device: { connectFlag?: string; otherConnectType?: string; bleId?: string } | null;
  failedReason: string;
  failedCode: string;
  deviceType: string;
  isReconnectLimitExceeded: boolean;
  isSwitchOrRecoverConnect: boolean;
  reconnectLimitExceededPrompt: string;
  isVPNOpened: boolean;
  /** macOS desktop edition. */
  isMac: boolean;
  /** ADB devices of the store (`device_list`). */
  usbDevices: Array<{ linkbedId?: string }>;
  t: Translate;
}

export interface FailureAdvice {
  tipsText: string;
  isKnowBth: boolean;
  isUSBBth: boolean;
  isQRCodeBth: boolean;
}

const FAILED = 'connectFailed';
/**
 * Anything other than exactly 'pad', an empty type included, gets the phone word.
 */
const wordKey = (type: string) => (type === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji');

/** Codes whose page state differs from what the channel gives. */
const CODE_RULES: Record<string, Partial<FailureAdvice>> = {
  // the phone's driver must be updated first
  '10036': { isKnowBth: false, isUSBBth: false, isQRCodeBth: true },
};

/** The failure page's advice line and its follow-up buttons. */
export function failureAdvice(input: FailureInputs): FailureAdvice {
  const { t, device, pageName } = input;
  const onFailed = pageName === FAILED;
  const word = t(wordKey(input.deviceType));
  const flag = device?.connectFlag ?? '';
  const out: FailureAdvice = { tipsText: '', isKnowBth: false, isUSBBth: false, isQRCodeBth: false };
  // Changes only the fields named in the patch, so a step that sets just the text keeps the
  // buttons chosen earlier.
  const set = (patch: Partial<FailureAdvice>) => Object.assign(out, patch);

  // BLE, WLAN and SCAN give advice on the failed page only, while CLOUD gives it on the refused
  // page too. USB has no branch here and is handled near the end.
  if (flag === 'BLE' && onFailed) {
    const limit = input.isReconnectLimitExceeded && !input.isSwitchOrRecoverConnect;
    set({ tipsText: limit ? t('connection.connectFailedTipsText1') : t('connection.connectFailedTipsText2', { device: word }), isQRCodeBth: true, isUSBBth: false });
  } else if ((flag === 'WLAN' || flag === 'SCAN') && onFailed) {
    set({ tipsText: input.isReconnectLimitExceeded ? t('connection.connectFailedTipsText3') : t('connection.sameWlanRetry', { device: word }), isQRCodeBth: false, isUSBBth: true });
  } else if (flag === 'CLOUD') {
    set({ tipsText: input.isReconnectLimitExceeded ? t('connection.connectFailedTipsText3') : t('connection.connectFailedTipsText6', { device: word }), isQRCodeBth: false, isUSBBth: true });
  }
  // The reason replaces the text but keeps the channel's buttons, so a BLE failure with a reason
  // still offers the QR code.
  if (input.failedReason) out.tipsText = input.failedReason;
  if (input.failedCode === '10036') set({ ...CODE_RULES['10036'], tipsText: t('connection.connectFailedTips12') });
  if (input.reconnectLimitExceededPrompt) out.tipsText = input.reconnectLimitExceededPrompt;
  // Runs after the reason, the code and the limit prompt, so an open VPN replaces all three on
  // these channels.
  if (input.isVPNOpened && onFailed && (flag === 'WLAN' || flag === 'SCAN' || flag === 'BLE')) {
    set({ isKnowBth: false, isUSBBth: true, isQRCodeBth: false, tipsText: t('connection.connectFailedTipsText7') });
  }
  // Also takes the list comma after the word, so "请打开蓝牙、WLAN后重试" becomes "请打开WLAN后重试".
  if (input.isMac) out.tipsText = out.tipsText.replace(/蓝牙、?/g, '');
  const noButtons = t('connection.connectFailedReasonTips1');
  // The first test matters because every string includes the empty string, so an empty translation
  // would otherwise hide the buttons each time.
  if (noButtons && out.tipsText.includes(noButtons)) set({ isKnowBth: false, isUSBBth: false, isQRCodeBth: false });
  if (!input.failedCode && out.tipsText && out.tipsText === t('connection.dui-fang-yi-qu-xiao-lian-jie')) {
    set({ tipsText: '', isKnowBth: true, isUSBBth: false, isQRCodeBth: false });
  }
  if (input.failedCode === 'peerCancel' || input.failedCode === 'peerNotAllow') {
    set({ tipsText: '', isUSBBth: false, isQRCodeBth: false, isKnowBth: input.failedCode === 'peerCancel' });
  }
  // An entry without an id never counts as a match, so two missing ids are not taken for the same
  // device. When no entry matches, this replaces even the peer codes' result.
  if (flag === 'USB' && !input.usbDevices.some((d) => d?.linkbedId && d.linkbedId === device?.bleId)) {
    set({ tipsText: t('connection.reconnectFailedTips2', { device: word }), isUSBBth: false, isQRCodeBth: false, isKnowBth: true });
  }
  // Must stay last, because it clears the buttons whatever set them. The text is kept.
  if (device?.otherConnectType === 'switchConnect' || device?.otherConnectType === 'recoverConnect') set({ isKnowBth: false, isUSBBth: false, isQRCodeBth: false });
  return out;
}

/** The key the failure page counts an attempt under: the same-account id, else the channel's id. */
export function reConnectKeyOf(device: { isPreConnect?: boolean; pre?: { id?: string }; connectFlag?: string; ble?: { id?: string }; wlan?: { deviceId?: string } } | null | undefined): string {
  if (!device) return '';
  // A same-account device without an id gives the empty string and does not fall back to the
  // channel's id. `nextReConnectCount` clears all its counts for an empty id.
  if (device.isPreConnect) return device.pre?.id ?? '';
  if (device.connectFlag === 'BLE') return device.ble?.id ?? '';
  if (device.connectFlag === 'WLAN') return device.wlan?.deviceId ?? '';
  return '';
}

const SAME_WLAN_SUFFIX = '与电脑接入同一 WLAN 网络后重试。';

/** The note a page frame adds under a description that asks for the same network; null for any other description. */
export function sameNetworkTip(desc: string, deviceDesc: string, t: Translate): string | null {
  if (!desc) return null;
  // Matches by wording, so the description must come from the same translator and carry the same
  // device word as `deviceDesc`. The fixed Chinese ending also catches sentences that are not
  // locale entries.
  const advice =
    desc === t('connection.access-to-same-wlan-then-try') ||
    desc.endsWith(SAME_WLAN_SUFFIX) ||
    desc === t('connection.connectCommonTIps1') ||
    desc === t('connection.connectCommonTIps2') ||
    // the same advice in any language
    (!!deviceDesc && desc === t('connection.sameWlanRetry', { device: deviceDesc }));
  return advice ? `${t('connection.zhu')} ${t('connection.connectCommonTIps3', { device: deviceDesc })}` : null;
}
