// The transfer record dialog "transfer-record": receive and send tabs, device filter, rows, and the free-transfer list.
import { defineComponent } from 'vue';
import type { Store } from 'vuex';
import { useRecordDialogContext } from './recordDialogContext';
import { createRecordDialogView } from './recordDialogView';
import { useRecordActions } from './useRecordActions';
import { useRecordLoading } from './useRecordLoading';
import { useRecordOpen } from './useRecordOpen';

export { folderPosition } from './useRecordOpen';

/** The dialog bound to the window's store. */
export const createTransferRecordDialog = (store: Store<any>) => defineComponent({
  name: 'TransferRecordDialog',
  setup() {
    const ctx = useRecordDialogContext(store);
    const loading = useRecordLoading(ctx);
    const opening = useRecordOpen(ctx);
    const actions = useRecordActions(ctx);
    return createRecordDialogView(ctx, loading, opening, actions);
  },
});
