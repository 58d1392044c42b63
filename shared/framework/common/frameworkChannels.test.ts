/*
 * These checks pin which channel names isPageChannel admits: names from the built-in tables pass
 * at once, while a feature's name passes only after registerPageChannels has been given its table.
 */
import { describe, expect, it } from 'vitest';
import { FRAMEWORK_CHANNELS, isPageChannel, registerPageChannels } from './frameworkChannels';
import { FS_UTILS_IPC_EVENTS } from './fsUtilsChannels';
import { APP_MESSAGE_ENUM } from './ipcChannelTables';

describe('page channels', () => {
  it('admits the suite tables, the framework channels and registered feature tables only', () => {
    expect(isPageChannel(APP_MESSAGE_ENUM.GET_WINDOW_ID)).toBe(true);
    expect(isPageChannel(FRAMEWORK_CHANNELS.EVENT_PIPE)).toBe(true);
    expect(isPageChannel(FS_UTILS_IPC_EVENTS.GET_DISK_INFO)).toBe(true);
    expect(isPageChannel('SOME_FEATURE_CHANNEL')).toBe(false);
    // Registration changes state shared by the module, so the refusal of this name has to be
    // checked before this call.
    registerPageChannels({ X: 'SOME_FEATURE_CHANNEL' });
    expect(isPageChannel('SOME_FEATURE_CHANNEL')).toBe(true);
    expect(isPageChannel('deskhub-unknown')).toBe(false);
  });
});
