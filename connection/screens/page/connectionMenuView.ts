/*
 * Builds the render function of the connection menu: each device entry becomes a button-like row,
 * followed by a popover when its device type is in `showAutoPopoverList`, and an add-device row
 * comes last. State and handlers come from the caller. Because the refs and `props.isExpand` are
 * read while the returned function runs, Vue renders again when they change; reading them once
 * outside it would freeze the menu.
 */
import { h, type ComputedRef, type Ref, type VNode } from 'vue';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import type { Translate } from '../common/failureAdvice';
import type { MenuEntry } from '../common/menuEntries';
import { nameText } from './pageKit';
import type { useAutoConnectPopovers } from './useAutoConnectPopovers';

/**
 * Returns a handler rather than warning at once; the core is looked up when the handler runs, so
 * creating it needs no registered core.
 */
export const unavailable = (what: string) => () => getConnectionCore()?.log.warn(`[ConnectionMenu] ${what} is not available`);
/** The popover's settings link; the automatic-connection setting registers its opener here. */
const menuSettingPort = { open: unavailable('the automatic connection setting') };

/** Long names are shortened for the popover title; the whole name stays on the entry. */
const popShowDeviceName = (name: string) => (Array.from(name).length > 20 ? `${Array.from(name).slice(0, 20).join('')}…` : name);

/** The device entries with their popovers, and the add-device entry. */
export function createConnectionMenuView(
  props: { isExpand: boolean },
  t: Translate,
  { entries, activateDevice, handleMenuClick, handleAddClick }: { entries: ComputedRef<MenuEntry[]>; activateDevice: Ref<string>; handleMenuClick: (entry: MenuEntry, clicked: boolean) => void; handleAddClick: () => void },
  { showAutoPopoverList, nonFirst, hidePopover }: ReturnType<typeof useAutoConnectPopovers>,
): () => VNode {
  // A collapsed menu drops the label and puts the text in `title`, so the name can still be read
  // on hover.
  const item = (key: string, cls: string[], title: string, icon: string, onClick: () => void, label: ReturnType<typeof h> | null) =>
    h(
      'div',
      {
        key,
        class: ['menu-item', ...cls],
        role: 'button',
        tabindex: 0,
        title: props.isExpand ? undefined : title,
        onClick,
        // A `div` with the button role gets no key clicks from the browser, so Enter and Space are
        // handled here; `preventDefault` keeps Space from scrolling the page.
        onKeydown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onClick();
          }
        },
      },
      [h('i', { class: ['icon', `icon-${icon}`] }), props.isExpand ? label : null],
    );

  // The popover is a sibling of its row, keyed by icon with a `pop-` prefix to stay distinct from
  // the row's own key. The settings tip is left out once `nonFirst` is true.
  const autoPopover = (e: MenuEntry) =>
    h('div', { key: `pop-${e.icon}`, class: ['auto-connect-popover', 'dark-tooltip', props.isExpand ? '' : 'auto-connect-tooltip'], role: 'status', onClick: (ev: MouseEvent) => ev.stopPropagation() }, [
      h('button', { class: 'pop-close', type: 'button', 'aria-label': '✕', onClick: () => hidePopover(e.device.deviceType) }, '✕'),
      h('div', { class: 'pop-title', dir: 'auto' }, t('connection.connectSuccTooltipText1', { name: popShowDeviceName(e.name) })),
      nonFirst.value
        ? null
        : h('div', { class: 'pop-tips' }, [
            t('connection.connectSuccTooltipText2'),
            h('button', { class: 'pop-link', type: 'button', onClick: () => menuSettingPort.open() }, t('connection.qu-she-zhi')),
          ]),
    ]);

  return () =>
    h('div', { class: 'connection-menu' }, [
      ...entries.value.flatMap((e) => [
        item(e.icon, ['device-entry', activateDevice.value === e.bleId || e.isSelected ? 'activate' : ''], e.name, e.icon, () => handleMenuClick(e, true), nameText(e.name, 'name')),
        showAutoPopoverList.value.includes(e.device.deviceType) ? autoPopover(e) : null,
      ]),
      item('add_device_button', ['add-device'], t('framework.leftSidebarTitle3'), 'add-device', handleAddClick, h('span', { class: 'name' }, t('framework.leftSidebarTitle3'))),
    ]);
}
