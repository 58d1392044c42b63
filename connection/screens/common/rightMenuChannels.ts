import { registerPageChannels } from '../../../framework/common/frameworkChannels';

/** The file manager's context menu in the main process: the main window's initial device list. */
export const RIGHT_MENU_CHANNELS = Object.freeze({ WINDOW_RIGHT_MENU: 'WINDOW_RIGHT_MENU' } as const);

registerPageChannels(RIGHT_MENU_CHANNELS);
