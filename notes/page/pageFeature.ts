// The notes section's page part: the `note` store module of every window.
import { registerPageFeature } from '../../shared/framework/page/bootstrap/pageFeatures';
import { registerStoreModule } from '../../shared/framework/page/store';
import { createNoteStoreModule } from '../data/page/noteStoreModule';

registerPageFeature({
  name: 'notes',
  pages: ['main', 'child'],
  stores: () => {
    registerStoreModule('note', createNoteStoreModule);
  },
});
