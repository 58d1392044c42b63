// Every child window follows the main window's theme and language on the channels the main process
// sends it; the AI window follows its own two channels.
import { AI_TALK_MESSAGE_ENUM, NOTE_MULTI_WINDOW } from '../../../shared/framework/common/ipcChannelTables';
import { registerPageFeature } from '../../../shared/framework/page/bootstrap/pageFeatures';
import { provideAiTalkLookFollower } from '../../../aitalk/page/aiTalkLook';
import { AI_TALK_PAGE_EVENTS } from '../../../aitalk/page/aiTalkPage';
import { RtlFollower } from './rtlMixin';
import { themeFollower } from './themeFollower';

registerPageFeature({
  name: 'windowLookFollowers',
  pages: ['child'],
  listeners: (ctx) => {
    if (ctx.isWeb || !ctx.ipc) return;
    void themeFollower.init(NOTE_MULTI_WINDOW.THEME_CHANGE);
    void new RtlFollower().start(NOTE_MULTI_WINDOW.LANG_CHANGE);
    provideAiTalkLookFollower(() => {
      const rtl = new RtlFollower();
      return {
        start: () => {
          void themeFollower.init(AI_TALK_MESSAGE_ENUM.AI_TALK_THEME_CHANGE, AI_TALK_PAGE_EVENTS.THEME_CHANGE_APPRAISAL);
          void rtl.start(AI_TALK_MESSAGE_ENUM.AI_TALK_LANG_CHANGE);
        },
        stop: () => {
          themeFollower.destroy();
          rtl.stop();
        },
      };
    });
  },
});
