import type { ConnectMode } from '../common/connectionConstants';

/** What the suite knows of one phone or pad; a field never set is absent. */
export interface DeviceRecord {
  // identity
  mobileDeviceId?: string;
  appMobileDeviceId?: string;
  bleId?: string;
  device_id?: string;
  adb_serial_id?: string;
  deviceType?: string;
  mobileDeviceName?: string;
  ostraAccount?: string;
  openid?: string;
  isOpenIdSame?: boolean;
  product?: string;
  versionCode?: string;
  /** The phone's system name from its base information, such as "OS5.0". */
  OS_Version?: string;
  /** The phone's system version as dotted text ("16.0.0"), from its base information. */
  ROMVersion?: string;
  // address
  ip?: string;
  port?: number;
  pcIp?: string;
  // channel
  connectFlag?: ConnectMode | string;
  otherConnectType?: string;
  isWifiP2P?: number;
  /** The phone is on Wi-Fi (false: mobile data), as it reports in its device info. */
  isWifi?: boolean;
  ble?: Record<string, any>;
  wlan?: Record<string, any>;
  adb?: Record<string, any>;
  pre?: { id?: string; cloudDeviceId?: string; [k: string]: unknown };
  isPreConnect?: boolean;
  passive?: boolean;
  passiveId?: string;
  autoConnect?: boolean;
  connectionId?: string;
  // state
  connectState?: number;
  isNearConnected?: boolean;
  isCloudConnected?: boolean;
  cloudReconnectState?: number;
  cloudConnectAuth?: boolean;
  isShowCloudSuccDialog?: boolean;
  isCrossNetwork?: string;
  // storage, screen and features
  totalStorage?: string;
  availableStorage?: string;
  totalByte?: number;
  availableByte?: number;
  widthPixels?: number;
  heightPixels?: number;
  naviState?: boolean;
  isFoldScreen?: boolean;
  innerRoot?: string;
  deviceApplicationList?: Record<string, Record<string, unknown>>;
  cooperationSwitchState?: boolean;
  connectDeviceServerSwitch?: boolean;
  isSupportGoogleTel?: boolean;
  isSupportPCMode?: boolean;
  hasAlbumBackupInfo?: boolean;
  extra_data?: Record<string, unknown>;
  [field: string]: unknown;
}

/** A connected phone or pad as the registry sees it; the phone link fills in the rest. */
export interface RegistryDevice {
  device: DeviceRecord;
  /** Closes the phone link and the cloud side. */
  closeConnection?(flag?: boolean): unknown;
  showDisconnectNotify?(notice: { title: string; reason: string; deviceType: string }): unknown;
  /** True while the phone link or the cloud side is open. */
  isLinkOpen?(): boolean;
  /** Sends the PC's account record (JSON text) to the phone. */
  sendAccountInfo?(text: string): void;
}
