// The cloud notice's default view: a simple dialog with a "don't show again"
// box. The connection screens put their own view in its place.
import { h, ref } from 'vue';
import { getDialogManager } from '../../../../ui/page/kit/VDialog/DialogManager';
import VCheckbox from '../../../../ui/page/widgets/VCheckbox/VCheckbox.vue';
import type { CloudPromptView } from './CloudConnectMode';

export type CloudPromptMount = (view: CloudPromptView) => void;

function defaultMount(view: CloudPromptView): void {
  const checked = ref(false);
  let removeRelayWatch: () => void = () => {};
  const close = getDialogManager().renderSimple(
    view.title,
    view.content,
    {
      width: 360,
      closeOnPressEscape: false,
      class: 'cloud-connect-prompt',
      btns: [
        { text: view.cancelText, click: () => view.onCancel(checked.value) },
        { text: view.confirmText, type: 'primary', bindEnter: true, click: () => view.onConfirm(checked.value) },
      ],
      onClose: () => removeRelayWatch(),
    },
    {
      default: () =>
        h('div', { class: 'cloud-connect-prompt__check' }, [
          h(VCheckbox, { 'data-test': 'cloud-prompt-check', onInput: (v: boolean) => (checked.value = v) }),
          h('span', { class: 'cloud-connect-prompt__check-text' }, view.checkboxText),
        ]),
    },
  );
  removeRelayWatch = view.onRelayEnd(close);
}

let mount: CloudPromptMount = defaultMount;

/** The connection screens' own notice replaces the default. */
export function provideCloudConnectPromptMount(next: CloudPromptMount | null): void {
  mount = next ?? defaultMount;
}

export function mountCloudConnectPrompt(view: CloudPromptView): void {
  mount(view);
}
