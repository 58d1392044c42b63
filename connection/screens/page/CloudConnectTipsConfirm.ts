// The notice that a device was connected through the cloud relay, mounted on the page body.
import { ref, watch } from 'vue';
import { escapeText } from '../../../ui/page/kit/safeMarkup';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { CONNECT_DATA_ANALYTICS_SINGLE_EVENT as EV } from '../../../framework/analytics/common/analyticsEventIds';
import type { Translate } from '../common/failureAdvice';

export interface CloudTipsProps {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  deviceId?: string;
  confirmHandle?: (checked: boolean) => void;
  cancelHandle?: (checked: boolean) => void;
}

export interface CloudTipsDeps {
  t: Translate;
  /** Registers `onEnd` for the end of the device's relay connection; gives the remover. */
  watchRelay(deviceId: string | undefined, onEnd: () => void): () => void;
  report(eventId: string, params?: Record<string, unknown>): void;
  emit(name: string): void;
  renderSimple: (title: string, desc: string, props: Record<string, unknown>, slots: { default?: () => unknown }) => () => void;
  /** The "don't show again" box with its label. */
  checkBox(label: string, onInput: (v: boolean) => void): unknown;
}

export function createCloudConnectTipsConfirm(props: CloudTipsProps, d: CloudTipsDeps) {
  const title = props.title ?? d.t('connection.kua-wang-yun-lian-jie');
  const content = props.content ?? d.t('connection.cloudConnectSuccTips');
  const confirmText = props.confirmText ?? d.t('common.accountSpaceConfirmBtn');
  const cancelText = props.cancelText ?? d.t('connection.geng-huan-lian-jie-fang-shi');
  const checked = ref(false);
  const visible = ref(false);
  let removeEvent: (() => void) | undefined;
  let closeView: (() => void) | undefined;
  let removed = false;
  const stopChecked = watch(checked, () => d.report(EV.CLOUD_SUCESS_DIALOGBTN_CLICK, { button: 3 }), { flush: 'sync' });

  const self = {
    visible,
    checked,
    show() {
      if (removed) return;
      removeEvent = d.watchRelay(props.deviceId, () => {
        d.emit(EVENT_BUS_ENUM.CLOUD_CONNECT_PROMPT_CLOSE);
        self.close();
      });
      visible.value = true;
      closeView = d.renderSimple(
        title,
        escapeText(content),
        {
          width: 360,
          closeOnPressEscape: false,
          class: 'cloud-connect-prompt cloud-connect-tips-confirm',
          btns: [
            { text: cancelText, click: () => self.cancel() },
            { text: confirmText, type: 'primary', bindEnter: true, click: () => self.confirm() },
          ],
          // The dialog's own close (its buttons) ends the instance as well.
          onClose: () => self.close(),
        },
        {
          default: () => d.checkBox(d.t('connection.bu-zai-ti-shi'), (v) => (checked.value = v)),
        },
      );
      d.report(EV.CLOUD_SUCCESS_DIALOG_SHOW);
    },
    confirm() {
      if (typeof props.confirmHandle === 'function') props.confirmHandle(checked.value);
      d.report(EV.CLOUD_SUCESS_DIALOGBTN_CLICK, { button: 2 });
      self.close();
    },
    cancel() {
      if (typeof props.cancelHandle === 'function') props.cancelHandle(checked.value);
      d.report(EV.CLOUD_SUCESS_DIALOGBTN_CLICK, { button: 3 });
      self.close();
    },
    close() {
      visible.value = false;
      const remove = removeEvent;
      removeEvent = undefined;
      remove?.();
      self.remove();
    },
    remove() {
      if (removed) return;
      removed = true;
      stopChecked();
      const close = closeView;
      closeView = undefined;
      close?.();
    },
  };
  return self;
}
