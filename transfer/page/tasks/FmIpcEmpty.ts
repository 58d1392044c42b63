// The main window's invisible transfer listener: lives with the window, whatever view is on screen.
import { defineComponent, onBeforeUnmount, onMounted } from 'vue';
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
    return () => null;
  },
});
