// The home page's feature cards fill their places in the main window.
import { registerPageFeature } from '../../../../framework/page/bootstrap/pageFeatures';
import { registerHomeCard } from '../../../page/mainWindow/home/HomePage';
import { AlbumCard } from './AlbumCard';
import { setHomeCardsContext } from './cardsContext';
import { NoteCard } from './NoteCard';
import { TodoCard } from './TodoCard';

registerPageFeature({
  name: 'homeCards',
  pages: ['main'],
  components: (ctx) => {
    setHomeCardsContext(ctx);
    registerHomeCard('todo', TodoCard);
    registerHomeCard('note', NoteCard);
    registerHomeCard('album', AlbumCard);
  },
});
