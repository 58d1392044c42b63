// The notification card window's page: the connection prompt card on its route.
import { registerChildWindowRoute } from '../../pages/childWindow/childWindowSetup';
import { CHILD_WINDOW_ROUTES } from '../../shared/framework/common/childWindowRoutes';
import { registerPageFeature } from '../../shared/framework/page/bootstrap/pageFeatures';
import ConnectionPromptCard from './connectionPrompt/ConnectionPromptCard.vue';

registerPageFeature({
  name: 'connectionPromptCard',
  pages: ['child'],
  routes: () => registerChildWindowRoute(CHILD_WINDOW_ROUTES.DISCONNECT_PROMPT, ConnectionPromptCard),
});
