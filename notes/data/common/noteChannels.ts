import { registerPageChannels } from '../../../shared/framework/common/frameworkChannels';
import { NOTE_BROAST_WINDOW_EVENT } from './noteConstants';

// The note windows' broadcast messages are channels of their own.
registerPageChannels(NOTE_BROAST_WINDOW_EVENT);

export { NOTE_BROAST_WINDOW_EVENT };
