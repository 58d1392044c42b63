/*
 * Checks what installing the widget kit leaves on a Vue app, first alone and then after the base
 * kit. Both tests use a fresh app, since an app already installed is skipped. The second one
 * records registrations as they happen, so it can tell a single registration from a repeated one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent } from 'vue';
import SvgIcon from '../icons/SvgIcon.vue';
import { registerKit } from '../kit/registerKit';
import { installWidgets, widgetTable } from './installWidgets';

// The animation player draws on a canvas the test page lacks.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {}, addEventListener() {}, setSpeed() {} }) } }));

describe('widget registration', () => {
  it('registers the table in order, the directive and $message, once', () => {
    const app = createApp({});
    const icon = defineComponent({ name: 'TestIcon', render: () => null });
    installWidgets(app, { svgIcon: icon });
    // Only the names are compared, because each call builds new pass-through components for the
    // two pickers.
    const names = widgetTable(icon).map(([n]) => n);
    expect(names[0]).toBe('svg-icon');
    expect(names.at(-1)).toBe('v-tooltip');
    expect(names.every((n) => app.component(n))).toBe(true);
    expect(app.directive('autoscrollbar')).toBeDefined();
    const message = app.config.globalProperties.$message;
    expect(typeof message.error).toBe('function');
    // This call passes no icon and returns early, so the first icon must still be registered
    // below.
    installWidgets(app);
    expect(app.config.globalProperties.$message).toBe(message);
    expect(app.component('svg-icon')).toBe(icon);
  });

  it('after the kit, in the shell\'s order, registers svg-icon once and every dialog and menu in its place', () => {
    const app = createApp({});
    const registered: string[] = [];
    // The original is bound before it is replaced, so the wrapper can delegate without calling
    // itself. Lookups without a component are not recorded.
    const component = app.component.bind(app);
    app.component = ((name: string, c?: never) => {
      if (c) registered.push(name);
      return component(name, c as never);
    }) as typeof app.component;
    const kit = registerKit(app);
    installWidgets(app, { svgIcon: SvgIcon });
    expect(kit).toEqual(['VIcon', 'VButton', 'VDialog', 'VDialogCloser', 'VRadio', 'VDropdown', 'VDropdownItem', 'VContextmenuDropdown', 'VSelect', 'VTabs', 'VTabPane', 'VLoading', 'VScrollBox', 'contextmenu-new']);
    expect(registered.filter((n) => n === 'svg-icon')).toHaveLength(1);
    expect(app.component('svg-icon')).toBe(SvgIcon);
    expect(app.directive('contextmenu-new')).toBeDefined();
  });
});
