// The media-player windows' page: the player view on its child-window route.
import { registerChildWindowRoute } from '../../../pages/childWindow/childWindowSetup';
import { CHILD_WINDOW_ROUTES } from '../../../shared/framework/common/childWindowRoutes';
import { registerPageFeature } from '../../../shared/framework/page/bootstrap/pageFeatures';
import MediaPlayerPage from './MediaPlayerPage';
import './mediaPlayer.css';

registerPageFeature({
  name: 'mediaPlayerWindow',
  pages: ['child'],
  routes: () => registerChildWindowRoute(CHILD_WINDOW_ROUTES.MEDIA_PLAYER, MediaPlayerPage),
});
