import { h, type VNode } from 'vue';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { escapeText } from '../../../ui/page/kit/safeMarkup';
import type { Translate } from '../common/failureAdvice';

/** The disconnect question's text while the device backs up photos; the name joins it escaped. */
export function backingUpDisconnectText(t: Translate, device: Record<string, unknown>): string {
  return t('connection.connectOffBackingUpTips', { name: escapeText(typeof device.mobileDeviceName === 'string' ? device.mobileDeviceName : '') });
}

/** The local-storage flag: "1" once the auto-connect hint was shown in a disconnect question. */
export const ALREADY_DISCONNECT_AUTO = 'ALREADY_DISCONNECT_AUTO';

function readFlag(): string | null {
  try {
    return window.localStorage.getItem(ALREADY_DISCONNECT_AUTO);
  } catch {
    return null;
  }
}

/**
 * Asks before disconnecting a device; cancel, Escape or the cross answer no. The name is shown as text.
 * For a device connected automatically the first question on this computer also links to the connection
 * settings; following the link answers no.
 */
export function disconnectConfirm(t: Translate, device: Record<string, unknown>, text = ''): Promise<boolean> {
  return new Promise((resolve) => {
    const name = escapeText(typeof device.mobileDeviceName === 'string' ? device.mobileDeviceName : '');
    let close: () => void = () => undefined;
    let hint: (() => VNode) | undefined;
    if (device.autoConnect === true && readFlag() !== '1') {
      const openSettings = () => {
        resolve(false);
        close();
        EventBus.$emit(EVENT_BUS_ENUM.OPEN_SETUP_DIALOG, { name: '设备互联', key: 'pcScreen', isScroll: false });
      };
      hint = () => h('p', { class: 'disconnect-auto-link', style: { color: '#0F77FF', textDecoration: 'underline', cursor: 'pointer' }, onClick: openSettings }, `${t('connection.changeAutoConnectSet')}>`);
      try {
        window.localStorage.setItem(ALREADY_DISCONNECT_AUTO, '1');
      } catch {
        // a closed storage shows the hint again next time
      }
    }
    close = getDialogManager().renderSimple(
      t('connection.confirmDisconnectTitle'),
      text || t('connection.que-ding-duan-kai', { name }),
      {
        btns: [
          { text: t('common.cancelBtn'), click: () => resolve(false) },
          { text: t('connection.que-ding'), type: 'primary', bindEnter: true, click: () => resolve(true) },
        ],
        onCancel: () => resolve(false),
      },
      hint ? { default: hint } : {},
    );
  });
}
