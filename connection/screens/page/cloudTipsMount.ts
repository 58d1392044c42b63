// Mounts the cloud tips notice with the page's dialog manager, bus and telemetry.
import { h } from 'vue';
import VCheckbox from '../../../ui/page/widgets/VCheckbox/VCheckbox.vue';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { EventBus } from '../../../framework/page/EventBus';
import { sendTask } from '../../../framework/page/analytics';
import type { CloudPromptView } from '../../channels/page/cloud/CloudConnectMode';
import type { Translate } from '../common/failureAdvice';
import { createCloudConnectTipsConfirm } from './CloudConnectTipsConfirm';

/** The cloud connect flow's notice, shown with this view in place of the default one. */
export function mountCloudTips(view: CloudPromptView, t: Translate): void {
  // The view's onConfirm and onCancel are handed over as the notice's handlers, so the notice
  // itself decides when the connect flow hears of the choice.
  const tips = createCloudConnectTipsConfirm(
    { title: view.title, content: view.content, confirmText: view.confirmText, cancelText: view.cancelText, deviceId: view.relayId, confirmHandle: view.onConfirm, cancelHandle: view.onCancel },
    {
      t,
      // The id is ignored because the view supplies its own relay-end subscription; its return
      // value is passed on as the way to stop watching.
      watchRelay: (_id, onEnd) => view.onRelayEnd(onEnd),
      // Reporting is fire and forget: the catch keeps a rejected send from surfacing as an
      // unhandled rejection.
      report: (eventId, params) => void sendTask({ eventId, params: params as never }).catch(() => {}),
      emit: (name) => EventBus.$emit(name),
      renderSimple: (title, desc, p, slots) => getDialogManager().renderSimple(title, desc, p, slots as never),
      // onInput is passed on as the checkbox's input listener, which is how a tick reaches the
      // notice.
      checkBox: (label, onInput) =>
        h('div', { class: 'cloud-connect-prompt__check' }, [
          h(VCheckbox, { 'data-test': 'cloud-prompt-check', onInput }),
          h('span', { class: 'cloud-connect-prompt__check-text' }, label),
        ]),
    },
  );
  tips.show();
}
