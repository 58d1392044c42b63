// The AI conversation window's page on its route, its store, and the main window's settings entry for it.
import { defineAsyncComponent } from 'vue';
import { registerChildWindowRoute } from '../../framework/page/childWindow/childWindowSetup';
import { CHILD_WINDOW_ROUTES } from '../../framework/common/childWindowRoutes';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { AI_TALK_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { AddChannel } from '../../framework/page/bridge';
import { registerPageFeature } from '../../framework/page/bootstrap/pageFeatures';
import { EventBus } from '../../framework/page/EventBus';
import { registerStoreModule } from '../../framework/page/store';
import { RtlFollower, themeFollower } from '../../notification/public/page/api';
import { provideAiTalkLookFollower } from '../conversation/page/aiTalkLook';
import { AI_TALK_PAGE_EVENTS } from '../conversation/page/aiTalkPage';
import { createAiTalkStoreModule } from '../conversation/page/aiTalkStore';
import { vTalkTooltip } from '../conversation/page/talkTooltip';

/**
 * Travels as `key` in the OPEN_SETUP_DIALOG event emitted below.
 */
export const AI_TALK_SETTING_KEY = 'zUror';

// The window's page (and its Markdown, formula and code renderers) loads when its route first shows.
const AiTalkRoot = defineAsyncComponent(() => import('../conversation/page/AiTalkRoot.vue'));
/**
 * The parameter types come from a type-only import, so the menu module itself loads on the first
 * call and is reused afterwards. The menu opens after a promise settles, so a caller cannot count
 * on it being open when this returns.
 */
const showTalkMenu = (...args: Parameters<typeof import('../conversation/page/talkMenu').showTalkMenu>) => {
  void import('../conversation/page/talkMenu').then((m) => m.showTalkMenu(...args));
};

registerPageFeature({
  name: 'aiTalkWindow',
  pages: ['child'],
  // Passes the factory itself rather than a module it has built.
  stores: () => registerStoreModule('aiTalk', createAiTalkStoreModule),
  routes: () => registerChildWindowRoute(CHILD_WINDOW_ROUTES.AI_TALK, AiTalkRoot),
  // The window follows the shared theme and language followers on its own two channels.
  listeners: (ctx) => {
    if (ctx.isWeb || !ctx.ipc) return;
    // Each call of this factory makes its own RtlFollower, but themeFollower is one shared object,
    // so stop() ends the theme following for every holder of it. start() waits for neither
    // follower.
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
  // Templates use the directive as v-talk-tooltip, and the global property lets them call
  // $showTalkMenu without importing it.
  components: (ctx) => {
    ctx.app.directive('talk-tooltip', vTalkTooltip);
    ctx.app.config.globalProperties.$showTalkMenu = showTalkMenu;
  },
});

registerPageFeature({
  name: 'aiTalkSettingEntry',
  pages: ['main'],
  listeners: (ctx) => {
    if (ctx.isWeb) return;
    // Two triggers share this function: a bridge channel, which also answers true to its caller,
    // and an IPC message. Without ctx.ipc the bridge channel is still registered.
    const open = () => EventBus.$emit(EVENT_BUS_ENUM.OPEN_SETUP_DIALOG, { key: AI_TALK_SETTING_KEY });
    AddChannel('main', 'openAiTalkSetting', () => {
      open();
      return true;
    });
    ctx.ipc?.on(AI_TALK_MESSAGE_ENUM.AI_TALK_SETTING, open);
  },
});
