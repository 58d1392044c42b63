import { computed, type App, type Component } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import './elementStyles';
import { getDialogManager } from '../kit/VDialog/DialogManager';
import { autoscrollbarPlugin } from './autoscrollbar/autoscrollbar';
import { getMessage } from './message/message';
import { VScrollbar, VSlider, VSwitch, passThrough } from './passThrough/passThrough';
import VPopover from './passThrough/VPopover.vue';
import VDateTimePanel from './VDateTimePicker/VDateTimePanel.vue';
import VRemindTimePickerPanel from './VRemindTimePicker/VRemindTimePickerPanel.vue';
import VList from './VList/VList.vue';
import VListItem from './VListItem/VListItem.vue';
import VSection from './VSection/VSection.vue';
import VCheckbox from './VCheckbox/VCheckbox.vue';
import VCheckboxGroup from './VCheckboxGroup/VCheckboxGroup.vue';
import VSelect from '../kit/VSelect/VSelect.vue';
import VRadio from './VRadio/VRadio.vue';
import VRadioGroup from './VRadioGroup/VRadioGroup.vue';
import VLoading from './VLoading/VLoading.vue';
import VEmpty from './VEmpty/VEmpty.vue';
import VTooltip from '../kit/VTooltip/VTooltip.vue';

/** The widget kit's names in registration order; `svg-icon` comes from the icon set when registered. */
export function widgetTable(svgIcon?: Component): Array<[string, Component | undefined]> {
  return [
    ['svg-icon', svgIcon],
    ['v-popover', VPopover],
    ['v-slider', VSlider],
    ['v-scrollbar', VScrollbar],
    ['v-switch', VSwitch],
    ['v-date-time-picker', passThrough('VDateTimePicker', VDateTimePanel)],
    ['v-remind-time-picker', passThrough('VRemindTimePicker', VRemindTimePickerPanel)],
    ['v-list', VList],
    ['v-list-item', VListItem],
    ['v-section', VSection],
    ['v-checkbox', VCheckbox],
    ['v-checkbox-group', VCheckboxGroup],
    ['v-select', VSelect],
    ['v-radio', VRadio],
    ['v-radio-group', VRadioGroup],
    ['v-loading', VLoading],
    ['v-empty', VEmpty],
    ['v-tooltip', VTooltip],
  ];
}

const installed = new WeakSet<App>();

/** The component library's locale from the translation instance's "la" messages, when it has them. */
function libraryLocale(app: App): { name: string; el: Record<string, unknown> } | undefined {
  const i18n = app.config.globalProperties.$i18n as { locale?: string | { value: string }; getLocaleMessage?(l: string): any } | undefined;
  if (!i18n?.getLocaleMessage) return undefined;
  const locale = typeof i18n.locale === 'string' ? i18n.locale : (i18n.locale?.value ?? 'zh_CN');
  const la = i18n.getLocaleMessage(locale)?.la ?? i18n.getLocaleMessage('zh_CN')?.la;
  return la ? { name: locale.toLowerCase().replace('_', '-'), el: la } : undefined;
}

/**
 * Registers the widget kit in the window's app: the components in order, the
 * directive plugin, then `$message`. A second install has no effect.
 */
export function installWidgets(app: App, options: { svgIcon?: Component } = {}): void {
  if (installed.has(app)) return;
  installed.add(app);
  for (const [name, comp] of widgetTable(options.svgIcon)) {
    if (comp && !app.component(name)) app.component(name, comp);
  }
  app.use(autoscrollbarPlugin);
  app.config.globalProperties.$message = getMessage();
  // The library's popups lie above the dialogs; its texts are the "la" group of the page's translations.
  provideGlobalConfig(computed(() => ({ zIndex: 3000, locale: libraryLocale(app) })) as any, app, true);
  getDialogManager().setAppContext(app._context);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $message: ReturnType<typeof getMessage>;
  }
}
