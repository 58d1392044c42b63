// The dialog pages and connect-device bodies of the ways to connect, as the connection dialog mounts them.
import './waysToConnect.css';
import type { Component } from 'vue';
import { MODAL_PAGE, MODAL_PAGE_NAMES } from '../../core/page/ConnectionModal';
import { ConnectDialogLogin, ConnectDialogNoNet } from './ConnectEntryViews';
import { BLE_OPEN_GUIDE_PAGE, BleOpenGuidePage, ConnectServiceDisable, NEW_USER_CONNECT_PAGE, NewUserConnect, OpenWifiGuide } from './ConnectGuides';
import { DeviceScan, PhoneScan } from './DiscoveryLists';
import { MultiConnect } from './MultiConnect';
import { ConnectDialogScan } from './QrCodeViews';
import { CONNECT_TEST_MODE_PAGE, ConnectTestModePage, PHONE_SUITE_GUIDE_PAGE, PhoneSuiteGuide } from './TestModePages';
import { UsbDeviceCarousel } from './UsbDeviceCarousel';
import { AdbAppInstallFailed, AdbAppInstallSuccess, AdbNoDeskhubNeedInstall } from './UpgradeDialog';

/**
 * Maps a dialog page name to the component that draws it. PhoneScan stands under three names, so a
 * change to it shows on the phone scan, BLE scan and WLAN scan pages alike. The keys are computed:
 * if two constants ever held the same string, the later entry would silently replace the earlier
 * one, so a new page needs a name of its own. A name that is not listed gives undefined although
 * the type promises a Component. The freeze covers the table itself, not the component objects in
 * it.
 */
export const WAYS_TO_CONNECT_PAGES: Readonly<Record<string, Component>> = Object.freeze({
  [MODAL_PAGE_NAMES.MULTI_CONNECT]: MultiConnect,
  [MODAL_PAGE.SHOW_SWITCH_DEVICES_MODAL.name]: UsbDeviceCarousel,
  [MODAL_PAGE_NAMES.DEVICE_SCAN]: DeviceScan,
  [MODAL_PAGE_NAMES.PHONE_SCAN]: PhoneScan,
  [MODAL_PAGE.BLE_SCAN.name]: PhoneScan,
  [MODAL_PAGE.WLAN_SCAN.name]: PhoneScan,
  [CONNECT_TEST_MODE_PAGE]: ConnectTestModePage,
  [PHONE_SUITE_GUIDE_PAGE]: PhoneSuiteGuide,
  [BLE_OPEN_GUIDE_PAGE]: BleOpenGuidePage,
  [MODAL_PAGE_NAMES.OPEN_WLAN_GUIDE]: OpenWifiGuide,
  [NEW_USER_CONNECT_PAGE]: NewUserConnect,
  [MODAL_PAGE.CONNECT_SERVICE_DISABLE.name]: ConnectServiceDisable,
  [MODAL_PAGE.ADB_NO_DESKHUB_NEED_INSTALL.name]: AdbNoDeskhubNeedInstall,
  [MODAL_PAGE.ADB_APP_INSTALL_SUCCESS.name]: AdbAppInstallSuccess,
  [MODAL_PAGE.ADB_APP_INSTALL_FAILED.name]: AdbAppInstallFailed,
});

/** The connect-device dialog's bodies for its entry states other than the device list. */
export const CONNECT_ENTRY_BODIES = Object.freeze({ ConnectEntryLogin: ConnectDialogLogin, ConnectEntryNoNet: ConnectDialogNoNet, ConnectEntryScan: ConnectDialogScan });
