import { getDialogManager } from '../../../shell/page/kit/VDialog/DialogManager';
import { escapeText } from '../../../shell/page/kit/safeMarkup';
import type { Translate } from '../common/failureAdvice';

/** The disconnect question's text while the device backs up photos; the name joins it escaped. */
export function backingUpDisconnectText(t: Translate, device: Record<string, unknown>): string {
  return t('connection.connectOffBackingUpTips', { name: escapeText(typeof device.mobileDeviceName === 'string' ? device.mobileDeviceName : '') });
}

/** Asks before disconnecting a device; cancel, Escape or the cross answer no. The name is shown as text. */
export function disconnectConfirm(t: Translate, device: Record<string, unknown>, text = ''): Promise<boolean> {
  return new Promise((resolve) => {
    const name = escapeText(typeof device.mobileDeviceName === 'string' ? device.mobileDeviceName : '');
    getDialogManager().renderSimple(t('connection.duan-kai-lian-jie-ti-shi'), text || t('connection.que-ding-duan-kai', { name }), {
      btns: [
        { text: t('common.cancelBtn'), click: () => resolve(false) },
        { text: t('connection.duan-kai-lian-jie'), type: 'primary', bindEnter: true, click: () => resolve(true) },
      ],
      onCancel: () => resolve(false),
    });
  });
}
