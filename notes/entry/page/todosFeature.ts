// The todos page on the notes section's todos tab of the main window.
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../framework/page/router/routeTable';
import { setTodosContext } from '../../todos/page/todosContext';

registerPageFeature({
  name: 'todos',
  pages: ['main'],
  stores: (ctx) => setTodosContext(ctx),
  routes: () => {
    registerRouteScreens({ note_todos: () => import('../../todos/page/TodosScreen.vue') });
  },
});
