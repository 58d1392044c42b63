// Turns the wrapped control into a way to pick files or folders through the main process's open dialog.
import { defineComponent, h, ref, type PropType } from 'vue';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { useT } from '../pageKit';
import { homeDevicePorts } from './homeDevicePorts';

/**
 * The typeof test lets this run where IS_WEB was never defined; reading it directly would throw a
 * ReferenceError there.
 */
const isWebBuild = () => typeof IS_WEB !== 'undefined' && IS_WEB;

export const FileSelector = defineComponent({
  name: 'FileSelector',
  inheritAttrs: false,
  props: {
    onClickButton: { type: Function as PropType<() => void>, default: undefined },
    onFilesSelected: { type: Function as PropType<(paths: string[]) => void>, default: undefined },
  },
  setup(props, { slots, attrs }) {
    const t = useT();
    const showContextMenu = ref(false);
    const isMac = () => getSysEnv().isMac;
    // fromContainer separates a click on the trigger from one on a menu entry. Off macOS the
    // trigger just toggles the menu, while on macOS it goes straight to the dialog with folders =
    // true. onClickButton runs in either case, so trigger plus entry calls it twice.
    const chooseFile = async (folders: boolean, fromContainer: boolean) => {
      props.onClickButton?.();
      if (fromContainer && !isMac()) {
        showContextMenu.value = !showContextMenu.value;
        return;
      }
      showContextMenu.value = false;
      // A web build stops here, after the click callback, and opens no dialog.
      if (isWebBuild()) return;
      const paths = await homeDevicePorts().chooseFiles(folders, t('connection.que-ding'));
      props.onFilesSelected?.(paths);
    };
    // stopPropagation keeps an entry's click from reaching handlers on the elements around the
    // menu.
    const entry = (label: string, icon: string, folders: boolean) =>
      h('li', { class: 'file-selector-entry', role: 'menuitem' }, [
        h('button', { type: 'button', class: 'file-selector-item', onClick: (e: Event) => (e.stopPropagation(), void chooseFile(folders, false)) }, [h('i', { class: ['icon', icon] }), t(label)]),
      ]);
    // inheritAttrs is off, so the attributes are spread by hand: the caller's class is merged with
    // the component's own, and the two mouse handlers set after the spread take precedence over
    // passed ones.
    return () =>
      h('div', { ...attrs, class: ['file-selector', attrs.class], onMouseenter: () => !isMac() && (showContextMenu.value = true), onMouseleave: () => (showContextMenu.value = false) }, [
        h('button', { type: 'button', class: 'file-selector-trigger', 'aria-haspopup': isMac() ? undefined : 'menu', onClick: () => void chooseFile(true, true) }, slots.default?.()),
        showContextMenu.value && !isMac()
          ? h('ul', { class: 'file-selector-menu', role: 'menu' }, [entry('fileManager.TransferFolder', 'fm-directory', true), entry('fileManager.TransferFiles', 'fm-file', false)])
          : null,
      ]);
  },
});
