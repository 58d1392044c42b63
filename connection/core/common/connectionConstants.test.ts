/*
 * Pins the connection constants to written-out copies and checks the errors and failure prompts
 * built on them. The expected contents of a table are kept as compact text, which `table` parses
 * into pairs and the first suite compares with the entries of the real object. The error suite
 * checks what survives when a cause is wrapped and how a result error prints itself. The prompt
 * suite installs a translator that echoes its input, so an expectation shows which key was chosen
 * and which words were passed. That translator is state of the constants module, so it is put back
 * after each prompt case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as C from './connectionConstants';

/** "A 1, B 2" or "A "x", B "y"" as the ordered [member, value] pairs of a table. */
function table(text: string): [string, string | number][] {
  // Pairs are separated by a comma and optional whitespace, so an expected value must not contain
  // a comma itself: it would be cut in two and the second half parsed as another pair.
  return text.split(/,\s*/).map((pair) => {
    // The member is the first run without spaces and the value is the rest of the pair, so a value
    // may hold spaces but a member may not. A pair with no space at all gives a null match, and
    // reading `m[2]` then throws inside the test that asked for the table.
    const m = /^(\S+) (.*)$/.exec(pair.trim())!;
    const raw = m[2];
    // Quotes decide the type: `UNCONNECT 1` becomes ['UNCONNECT', 1], while `HOME_START_CONNECT
    // "1"` becomes ['HOME_START_CONNECT', '1']. An unquoted word would turn into NaN, so text
    // values need their quotes here.
    return [m[1], raw.startsWith('"') ? raw.slice(1, -1) : Number(raw)];
  });
}

/**
 * A row holds the name for the test title, the real object, and its expected contents as text. The
 * contents are repeated by hand instead of being derived from the source, so changing, adding,
 * removing or moving a member fails until the same edit is made here. NETWORK_SCAN_STATE has its
 * own row although the source copies it from SCAN_STATE, so an edit to SCAN_STATE has to be
 * repeated in both rows.
 */
const TABLES: [string, Record<string, unknown>, string][] = [
  ['CONNECT_STATE', C.CONNECT_STATE, 'READY2CONNECT 0, UNCONNECT 1, OFFLINE 2, CONNECTING 3, SUCCESS 4, FAILED 5, REJECT 6, CANCEL 7, REQUEST 8, SCAN_CONNECTING 9, END 10'],
  ['CLOUD_RECONNECT_STATE', C.CLOUD_RECONNECT_STATE, 'NOT_RECONNECT 0, READY_RECONNECT 1, RECONNECTING 2, RECONNECT_SUCC 3, RECONNECT_FAILED 4, RECONNECT_CANCEL 5, RECONNECT_END 6'],
  ['CONNECT_MODE', C.CONNECT_MODE, 'USB "USB", SCAN "SCAN", BLE "BLE", WLAN "WLAN", QCLOUD "CLOUD"'],
  ['DeviceType', C.DeviceType, 'PHONE "phone", PAD "pad", PC "pc"'],
  ['OtherConnectType', C.OtherConnectType, 'transferConnect "transferConnect", switchConnect "switchConnect", recoverConnect "recoverConnect", reconnection "reconnection"'],
  ['CONNECT_SOURCE', C.CONNECT_SOURCE, 'HOME_START_CONNECT "1", HOME_INSTANTLY_CONNECT "2", DEVICES_DIALOG_START_CONNECT "3", DEVICES_DIALOG_INSTANTLY_CONNECT "4", MULTI_CONNECT_DIALOG "5", FEEL_TRANSF_BTN "1", FEEL_TRANSF_DROP "2", FEEL_TRANSF_RIGHT_MENU "3", FEEL_TRANSF_RETRY "4", OTHER_CONNECT "-1"'],
  ['CONNECT_DIALOG_SIZE', C.CONNECT_DIALOG_SIZE, 'BIG_DIALOG 1, SMALL_DIALOG 2, CUSTOMIZE_DIALOG 3'],
  ['SYSTEM_STATUS', C.SYSTEM_STATUS, 'BLUETOOTH "bluetooth", WIFI "wifi", LogOn "LogOn"'],
  ['SCAN_STATE', C.SCAN_STATE, 'UNSCAN 0, SCANING 1, NEED_OPEN_WIFI 2, TIMEOUT 3, LIST_DEVICES 4, NOT_SUPPORT 5'],
  ['NETWORK_SCAN_STATE', C.NETWORK_SCAN_STATE, 'UNSCAN 0, SCANING 1, NEED_OPEN_WIFI 2, TIMEOUT 3, LIST_DEVICES 4, NOT_SUPPORT 5'],
  ['PRE_DISCOVERY_TYPE', C.PRE_DISCOVERY_TYPE, 'NEARBY "nearby", FARAWAY "faraway", BOTH "nearby|faraway"'],
  ['PRE_CONNECT_TYPE', C.PRE_CONNECT_TYPE, 'FARAWAYWLAN "FARAWAYWLAN", FARAWAYBT "FARAWAYBT", NEARBYBT "NEARBYBT", NEATBYBLE "NEATBYBLE"'],
  ['VolumeType', C.VolumeType, 'TYPE_INTERNAL 0, TYPE_EXTERNAL 1'],
  ['CONNECT_ROUTER', C.CONNECT_ROUTER, 'version "/version", baseinfo "/base-info", ws "/ws/heart-beat", installapk "/upload/install-apk", test "/test", download "/download/down_files", devConnectRequest "DevConnectRequest", handshake "handshake", cloudAuth "/fileManagerAuth", fileManagerPermission "/fileManagerPermission", fileManagerPermission_response "/fileManagerPermission_response", fileManagerStorage "/fileManagerStorage", closeCloudConnect "/close_cloud_connect", PC_CONFIG "PC_CONFIG:", takeAction "/takeAction"'],
  ['CloudConnectResCode', C.CloudConnectResCode, 'SUCCESS "0000", REFUSE "0004", SCREEN_LOCKED "0007", BUSY "0009", PRIVACY_NOT_AGREED "0010", PRIVACY_TIMEOUT "0016", TRANSFER_BUSY "0020", TIMEOUT "9999", FAILED "9998", CANCEL "9997"'],
  ['CLOSE_CLOUD_CODE', C.CLOSE_CLOUD_CODE, 'cloudNearSwitchClose 2000, cloudFailedClose 20001, cloudCancelClose 20002, oppositeDeskhubExit 21000, cloudFreeClose 20000, normalClose 1012, logoutDisconnect 2002, cancelReconnect 2003'],
  ['RECONNECT_ERROR_CODE', C.RECONNECT_ERROR_CODE, 'NOT_DEVICE 0, NOT_DEVICE_ID 1, START_CONNECT_ERR 2, HANDSHAKE_ERR 3, VERSION_ERR 4, SCREEN_LOCKED 5, OPPOSITE_BUSY 6, BASE_INFO_ERR 7, RECONNECT_TIMEOUT 8, FAILED 9'],
  ['CLOUD_MC_NAME', C.CLOUD_MC_NAME, 'TARGET_NAME "com.ostra.deskhub", CONNECT_NAME "com.ostra.deskhub.connect", NOTE_MC "com.ostra.deskhub.note", FM_MC "com.ostra.deskhub.fileManager", QDFS_SERVER_SOURCE_PC_NAME "com.ostra.qdfsServer", QDFS_SERVER_TARGET_MOBILE_NAME "qdfs", QDFS_CLIENT_SOURCE_PC_NAME "com.ostra.qdfsClient", QDFS_CLIENT_TARGET_MOBILE_NAME "qdfsfile"'],
  ['APP_NAME', C.APP_NAME, 'ANYWHERE_CONTROL "anywhere_control", QDFS "qdfs", SUPER_CLIPBOARD "super_clipboard", OSTRA_RELAY "ostra_relay", OSTRA_SCREEN "ostra_screen", EXTENDED_SCREEN "extended_screen", BACKUP_FILE "backup_file", PC_MODE "PCMode"'],
  ['APP_ACTION_TYPE', C.APP_ACTION_TYPE, 'OPEN "open", CLOSE "close"'],
  ['APP_PROCESS_EVENT_NAME', C.APP_PROCESS_EVENT_NAME, 'ON_STARTUP_PARAMENTS "on_startup_paraments", ON_MOBILE_DEVICE_CONNECTED "on_mobile_device_connected", ON_CLOUD_MOBILE_DEVICE_CONNECTED "on_cloud_mobile_device_connected", ON_DISCONNECTE_THIRD_DEVICE "onDisconnecteThirdDevice", ON_DAILOG_SHOW_AND_SELECT "on_dailog_show_and_select", GET_KEY_MOUSE_COOPERATION_TCP_CONNECT_STATE_REQUEST "getKeyMouseCooperationTcpConnectStateRequest", bIZ_ACTION "bizAction", ON_MOBILE_DEVICE_DISCONNECTED "on_mobile_device_disconnected", NOTIFY_SERVICE_OFF "notify_service_off", ON_PHONE_BIZ_APP_CONNECTED "on_phone_biz_app_connected", ON_PHONE_BIZ_APP_DISCONNECTED "on_phone_biz_app_disconnected", ON_STATE_CHANGED "on_state_changed", ON_START_KEY_MOUSE_COOPERATION_RESULT "onStartKeyMouseCooperationResult", ON_POSITION_INFO_CHANGED "on_position_info_changed", bIZ_ACTION_RESULT "bizActionResult", ON_FILE_COUNT_TOO_MUCH "on_file_count_too_much", ON_NEED_AUTHORIZATION "on_need_authorization", GET_PERMISSION_STATUS "get_permission_status", GET_KEY_MOUSE_COOPERATION_STATE "getKeyMouseCooperationState", GET_PC_STATE "getPcState", START_UP "startup", READY "ready", ON_UPDATA_MOBILE_DEVICE_ID "on_updata_mobile_device_id", EXTSCREEN_STATUS "extscreen_status", REQUEST_SCREEN_CAPTURE_ACCESS "request_screen_capture_access", REQUEST_ACCESSIBILITY_ACCESS "request_accessibility_access", REQUEST_SYSTEM_EVENTS_ACCESS "request_system_events_access", OPEN_CONTROLDOWN "open_controldown", CONFIG_STATUS "config_status", ACCESS_ENABLED "access_enabled", ON_SIDEBAR_INFO_CHANGED "on_sidebar_info_changed", ON_SCREEN_RESOLUTION_CHANGE "on_screen_resolution_change", ON_SCREEN_OPENFILE_METHOD_CHNAGE "openFileMethod", ON_FIRST_FRAME_DATA_FROM_MIRROR "on_first_frame_data_from_mirror", PICTURE_RELAY_AUTH "picture_relay_auth", PCMODE_AUDIO_OUTPUT_DEVICE "pcModeAudioOutputDevice", PCMODE_FILE_OPEN_METHOD "pcModeFileOpenMethod", EXIT_AND_SHOW_DIALOG "exit_and_show_dialog", GET_APP_STATE "get_app_state", CLOSE_APP_ACTION "close_app_action", SWITCH_APP_ACTION "switch_app_action"'],
  ['ConnectionErrorCode', C.ConnectionErrorCode, 'pingFailed "PI", versionFailed "VC", baseinfoFailed "BI", ws10380Failed "WS", startAcvitivtyFailed "SA", startServerFailed "SS", startForwardFailed "SF", noDeskHub "noDeskHub", adbFailed "adbFailed", gattServerFailed "GS", serviceFailed "SC", characteristicsFailed "GC", bleRequestFailed "PC", bleRequestTimeout "TO", bleResponseIPFailed "RI", bleNoFind "NF", createAPFailed "AP", screenLocked "0007", deviceBusy "0009", privacyNotAgreed "0016", peerCancel "peerCancel", peerNotAllow "peerNotAllow", pcHotspotEnable "pcHotspotEnable", isProjection "isProjection", needUpdate "UP", pcNeedUpdate "PCUP", canceling "10013", phoneSAPenable "10020", phoneP2Pconflict "10021", transferBusy "10032", updateDrive "10036", unknow "unknow", cloudWSConnectFailed "cloudErr0", cloudRegistrationFailed "cloudErr1", cloudTimeout "cloudErr2", cloudBadRequest "cloudErr3", cloudServerInternalError "cloudErr4", cloudWaitPeerOnline "cloudErr5", cloudWaitPeerOnlineTimeout "cloudErr6", cloudWaitPeerResponeTimeout "cloudErr7", cloudPeerOffline "cloudErr8", cloudQPushSendError "cloudErr9", cloudQPushNotArrived "cloudErr10", cloudHandshakeFailed "cloudErr100", cloudCheckVersionFailed "cloudErr101", cloudBaseInfoFailed "cloudErr102"'],
  ['ConnectionErrorCodeFO', C.ConnectionErrorCodeFO, 'Success 0, OtherDeviceConnecting 9001, SameTypeConnected 9002, AlreadyCancelConnect 9004, NeedUpdate 9005, PingFailed 9006, PrivacyNotAgreed 9007, ScreenLocked 9008, PeerCancel 9009, PeerNotAllow 9010, PcNeedUpdate 9011, ConnectServiceInvalidArg 9101, ConnectServiceFailed 9102, CheckVersionFailed 9201, ConnectToWSError 9301, IsProjection 9302, NO_FERRIO 9401, NO_DESKHUB 9402, PHONE_NEED_TO_AUTHORIZE 9403, NO_APP 9404, UnkonwError 9999'],
];

describe('connection tables', () => {
  it.each(TABLES)('%s holds its members and values in declaration order', (_name, actual, expected) => {
    // `Object.entries` lists these text keys in the order they were written, and `toEqual`
    // compares arrays position by position, so two swapped members fail even when their values are
    // right. Members that share a value, such as the two '1' entries of CONNECT_SOURCE, still
    // appear as separate pairs.
    expect(Object.entries(actual)).toEqual(table(expected));
  });

  it('ACTION_RESULT_DAILOG_TYPE has its 34 dialog ids, ending in the empty UNKNOWN', () => {
    const entries = Object.entries(C.ACTION_RESULT_DAILOG_TYPE);
    // The length check catches an added or dropped dialog id that the sampled positions below
    // would miss, for instance one inserted just before the last entry together with a removal of
    // its neighbour would keep 34, but a lone insertion gives 35.
    expect(entries).toHaveLength(34);
    expect(entries[0]).toEqual(['DAILOG_MOBILED_DEVICE_KEYMOUSECOOPERATION_SWITCH_OFF', 'dailog_mobiled_device_keymousecooperation_switch_off']);
    // Positions 5 and 17 are entries whose key and value spell the first word differently: here
    // the key says DIALOG and the value 'dailog', at 17 it is the other way round. Making the
    // spellings uniform would break these checks.
    expect(entries[5]).toEqual(['DIALOG_FIREWALL_GUIDE', 'dailog_firewall_guide']);
    // This key contains a dot, so it can be reached by bracket access but not as a plain property,
    // and its value lacks the dialog prefix the neighbouring values have.
    expect(entries[6]).toEqual(['DIALOG_NETWORK_CHANNEL_2.4G', 'network_channel_2.4G']);
    expect(entries[17]).toEqual(['DAILOG_OSTRA_SCREEN_EXT_SCREEN_CONFLICT', 'dialog_ostra_screen_ext_screen_conflict']);
    expect(entries[33]).toEqual(['UNKNOWN', '']);
  });

  // The counts hold independently of the text tables above, so adding a member to both the source
  // and its row still fails here until the number is raised as well.
  it('APP_PROCESS_EVENT_NAME has 41 members and ConnectionErrorCode 46', () => {
    expect(Object.keys(C.APP_PROCESS_EVENT_NAME)).toHaveLength(41);
    expect(Object.keys(C.ConnectionErrorCode)).toHaveLength(46);
  });
});

describe('connection errors', () => {
  it('newErrorX takes a text cause as its message and an error cause whole', () => {
    const fromText = C.newErrorX(C.ConnectionErrorCode.startServerFailed, 'NO_DESKHUB');
    expect(fromText).toBeInstanceOf(C.ErrorX);
    expect([fromText.code, fromText.message]).toEqual(['SS', 'NO_DESKHUB']);
    // A TypeError is used because its name differs from 'ErrorX', which makes it visible that the
    // name is taken from the cause and not left as the constructor set it.
    const cause = new TypeError('socket hang up');
    const fromError = C.newErrorX('SF', cause);
    // The stack must be the very text of the cause, so a log points to where the failure began and
    // not to the place where it was wrapped.
    expect([fromError.code, fromError.message, fromError.name, fromError.stack]).toEqual(['SF', 'socket hang up', 'TypeError', cause.stack]);
    // The message is optional; an error built from a code alone still carries that code.
    expect(new C.ErrorX('VC').code).toBe('VC');
  });

  // The three rows cover the branches of `toString`. An undefined origin leaves nothing after
  // 'origin: ', a code without a message leaves an empty message part, and an origin is written as
  // JSON, which is why the text 'ok' appears with its quotes.
  it.each([
    [C.ConnectionErrorCodeFO.AlreadyCancelConnect, undefined, 'error code: 9004, error message: already cancel connect, origin: '],
    [C.ConnectionErrorCodeFO.ScreenLocked, { code: '0007' }, 'error code: 9008, error message: , origin: {"code":"0007"}'],
    [C.ConnectionErrorCodeFO.Success, 'ok', 'error code: 0, error message: success, origin: "ok"'],
  ])('ConnectionErrorFO %s prints its code, message and origin', (code, origin, text) => {
    const err = new C.ConnectionErrorFO(code, origin);
    expect(err.code).toBe(code);
    expect(err.toString()).toBe(text);
  });

  it('a result code without a message gives an error whose message is absent; 9003 does not exist', () => {
    // 9007 is a valid result code with no entry in the message list. The message must then be
    // undefined and not the empty text, so callers can tell the two apart.
    expect(new C.ConnectionErrorFO(9007).message).toBeUndefined();
    // The numbering jumps from 9002 to 9004, and this check keeps the gap from being filled.
    expect(Object.values(C.ConnectionErrorCodeFO)).not.toContain(9003);
  });
});

describe('failure prompts', () => {
  // Restores the translator that returns the key unchanged, which is also the module's initial
  // one, so a later test does not inherit the echoing version.
  afterEach(() => C.useConnectionTranslator((key) => key));
  // Appends the named values as JSON, so an expectation sees the key, the value names and their
  // order. A call without named values returns the bare key, which is how the device word itself
  // comes back.
  const translate = (key: string, named?: Record<string, unknown>) => (named ? `${key}${JSON.stringify(named)}` : key);
  // The inner quotes belong to the constant because the device word shows up inside JSON output.
  const PHONE = '"connection.shou-ji"';
  const PAD = '"connection.ping-ban"';
  const E = C.ConnectionErrorCode;
  // Builds the expected text for prompts that take a single device word:
  // `one('connectFailedTips9')` is connection.connectFailedTips9{"device":"connection.shou-ji"}.
  const one = (key: string, word = PHONE) => `connection.${key}{"device":${word}}`;

  // A row gives code, device type, channel and expected text. The near-link codes appear over SCAN
  // and over other channels, since the channel selects between two messages for them. The 'pc' and
  // undefined device types expect the phone word. The last group expects the empty text and mixes
  // known codes that have no prompt with an unknown code, an empty one and undefined.
  it.each([
    [E.pingFailed, 'phone', 'USB', `connection.connectFailedTipsText4{"device":${PHONE},"device2":${PHONE}}`],
    [E.versionFailed, 'phone', 'SCAN', one('connectionErrorCodeTipsText2')],
    [E.baseinfoFailed, 'pad', 'SCAN', one('connectionErrorCodeTipsText2', PAD)],
    [E.ws10380Failed, 'phone', 'SCAN', one('connectionErrorCodeTipsText2')],
    [E.versionFailed, 'phone', 'WLAN', 'connection.qing-zhong-xin-lian-jie'],
    [E.baseinfoFailed, 'phone', 'USB', 'connection.qing-zhong-xin-lian-jie'],
    [E.ws10380Failed, 'pad', undefined, 'connection.qing-zhong-xin-lian-jie'],
    [E.startAcvitivtyFailed, 'pad', 'USB', one('reconnectFailedTips2', PAD)],
    [E.startForwardFailed, 'pc', 'USB', one('reconnectFailedTips2')],
    [E.startServerFailed, undefined, 'USB', one('reconnectFailedTips2')],
    [E.gattServerFailed, 'phone', 'BLE', 'connection.reconnectTips1'],
    [E.serviceFailed, 'phone', 'BLE', 'connection.reconnectTips1'],
    [E.characteristicsFailed, 'phone', 'BLE', 'connection.reconnectTips1'],
    [E.createAPFailed, 'pad', 'BLE', one('connectFailedTipsText2', PAD)],
    [E.deviceBusy, 'phone', 'WLAN', one('connectFailedTips9')],
    [E.screenLocked, 'phone', 'WLAN', one('connectFailedTips10')],
    [E.privacyNotAgreed, 'phone', 'WLAN', one('connectFailedTips11')],
    [E.cloudWSConnectFailed, 'phone', 'CLOUD', 'connection.connectionErrorCodeTipsText4'],
    [E.cloudRegistrationFailed, 'phone', 'CLOUD', 'connection.connectionErrorCodeTipsText4'],
    [E.cloudTimeout, 'phone', 'CLOUD', 'connection.connectionErrorCodeTipsText4'],
    ...['cloudErr3', 'cloudErr4', 'cloudErr5', 'cloudErr6', 'cloudErr7', 'cloudErr8', 'cloudErr9', 'cloudErr10', 'cloudErr100', 'cloudErr101', 'cloudErr102', '10013'].map(
      (code) => [code, 'phone', 'CLOUD', 'connection.reconnectTips1'] as [string, string, string, string],
    ),
    [E.phoneP2Pconflict, 'phone', 'BLE', one('connectFailedTips13')],
    [E.phoneSAPenable, 'pad', 'BLE', one('connectFailedErrorTipsText16', PAD)],
    [E.transferBusy, 'phone', 'WLAN', 'connection.connectFailedErrorTipsText17'],
    ...['UP', 'PCUP', 'peerCancel', 'peerNotAllow', 'noDeskHub', 'adbFailed', 'NF', 'PC', 'TO', 'RI', 'pcHotspotEnable', 'isProjection', '10036', 'unknow', 'cloudErr11', '', undefined].map(
      (code) => [code, 'phone', 'USB', ''] as [string | undefined, string, string, string],
    ),
  ])('code %s on a %s over %s gives %s', (code, deviceType, flag, text) => {
    // Installed inside the test because the hook above resets it after every case.
    C.useConnectionTranslator(translate);
    expect(C.getPromptTextByCode(code, deviceType, flag)).toBe(text);
  });
});
