import { defineComponent, h, type Component } from 'vue';
import { ElScrollbar, ElSlider, ElSwitch } from 'element-plus';

/** A component that renders `target` with exactly the attributes, listeners and content given to it. */
export function passThrough(name: string, target: Component): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      return () => h(target as any, { ...attrs }, slots);
    },
  });
}

export const VSlider = passThrough('VWidgetSlider', ElSlider);
export const VSwitch = passThrough('VWidgetSwitch', ElSwitch);
export const VScrollbar = passThrough('VWidgetScrollbar', ElScrollbar);
