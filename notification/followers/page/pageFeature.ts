// Every child window follows the main window's theme and language on the channels the main process
// sends it.
import { NOTE_MULTI_WINDOW } from '../../../framework/common/ipcChannelTables';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { RtlFollower } from './rtlMixin';
import { themeFollower } from './themeFollower';

registerPageFeature({
  name: 'windowLookFollowers',
  pages: ['child'],
  listeners: (ctx) => {
    if (ctx.isWeb || !ctx.ipc) return;
    void themeFollower.init(NOTE_MULTI_WINDOW.THEME_CHANGE);
    void new RtlFollower().start(NOTE_MULTI_WINDOW.LANG_CHANGE);
  },
});
