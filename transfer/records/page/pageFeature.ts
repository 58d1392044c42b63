// The transfer record dialog in the main window's "transfer record" slot; the home page's link opens it.
import { provideHomeDevicePorts } from '../../../connection/public/page/api';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerAppWideComponent } from '../../../framework/page/appShell/appWideComponents';
import { createTransferRecordDialog } from './TransferRecordDialog';
import './transferRecord.css';

registerPageFeature({
  name: 'transferRecords',
  pages: ['main'],
  components: (ctx) => {
    if (ctx.isWeb) return;
    registerAppWideComponent('TransferRecordDialog', createTransferRecordDialog(ctx.store));
    provideHomeDevicePorts({ openTransferRecords: () => void ctx.store.dispatch('common/SHOW_FILE_TRANSFER_RECORDS', { show: true, from: 1 }) });
  },
});
