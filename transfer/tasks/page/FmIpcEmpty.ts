// The main window's invisible transfer listener: lives with the window, whatever view is on screen.
import { defineComponent, h, onBeforeUnmount, onMounted } from 'vue';
import { installTransferEvents, type TransferEventsDeps } from './transferEvents';

let deps: TransferEventsDeps | null = null;
export function provideTransferEventsDeps(d: TransferEventsDeps | null): void {
  deps = d;
}

export const FmIpcEmpty = defineComponent({
  name: 'FmIpcEmpty',
  setup() {
    let undo: (() => void) | null = null;
    onMounted(() => {
      if (deps) undo = installTransferEvents(deps);
    });
    onBeforeUnmount(() => {
      undo?.();
      undo = null;
    });
    // An empty hidden element: nothing to see, but the slot stays findable.
    return () => h('span', { class: 'fm-ipc-empty', hidden: true });
  },
});
