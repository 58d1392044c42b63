// The connect steps the connection code reports to the connect-step
// telemetry: a short code per step and, per outcome, a result code, its text
// and whether the outcome does not count against the connection.
import { CONNECT_DIRECTION } from './connectionConstants';

export { CONNECT_DIRECTION };

/** The letter of a channel in a recorded step. */
export const CONNECT_TYPE = Object.freeze({ USB: 'U', SCAN: 'S', BLE: 'B', WLAN: 'N', CLOUD: 'C' } as const);

export const TYPE_NAME = Object.freeze({ U: 'usb连接', S: '扫码连接', B: '蓝牙连接', N: '局域网连接', C: '云连接' } as const);

/** Marks an outcome that does not belong to the connection's failures. */
const NOT_BELONGING = '-1';

type StepClass = 'common' | 'USB' | 'CLOUD' | 'BLE' | 'WLAN';
/** [result code, text] or [result code, text, NOT_BELONGING]. */
type StepResult = readonly [string, string] | readonly [string, string, typeof NOT_BELONGING];

export interface ConnectStepEntry {
  readonly code: string;
  readonly descriptor: string;
  readonly name: string;
  readonly classify: StepClass | readonly StepClass[];
  readonly result: Readonly<Record<string, StepResult>>;
}

function step(code: string, classify: StepClass | StepClass[], descriptor: string, result: Record<string, StepResult>): ConnectStepEntry {
  return Object.freeze({ code, descriptor, name: descriptor, classify: Array.isArray(classify) ? Object.freeze(classify) : classify, result: Object.freeze(result) });
}

export const CONNECT_STEPS = Object.freeze({
  PING_IP: step('PI', 'common', 'ping手机ip地址', { OK: ['0', '可以ping通'], FAILED: ['-1', '无法ping通'] }),
  TELNET_IP_PORT: step('TI', 'common', 'telnet手机ip+port', { OK: ['0', 'telnet成功'], FAILED: ['-1', 'telnet失败'] }),
  GET_VERSION: step('VC', 'common', 'version接口请求', { OK: ['0', 'version接口请求成功'], FAILED: ['-1', 'version接口请求失败'] }),
  PEER_BUSY: step('PB', 'common', '对端正忙', { OK: ['0', '对端正忙', NOT_BELONGING] }),
  NEED_UPGRADE: step('UP', 'common', '手机端Ostra办公套件需要升级', { OK: ['0', '手机端Ostra办公套件需要升级', NOT_BELONGING] }),
  DESKHUB_NEED_UPGRADE: step('PU', 'common', 'pc端Ostra办公套件需要升级', { OK: ['0', 'pc端Ostra办公套件需要升级', NOT_BELONGING] }),
  GET_BASEINFO: step('BI', 'common', 'baseinfo接口请求', { OK: ['0', 'baseinfo接口请求成功'], FAILED: ['-1', 'baseinfo接口请求失败'] }),
  CONNECT_WS: step('WS', 'common', '连接手机端10380端口websocket', { OK: ['0', '连接手机端10380端口websocket成功'], FAILED: ['-1', '连接手机端10380端口websocket失败'] }),
  CANCEL_CONNECT: step('CL', 'common', '用户主动取消', { OK: ['0', '用户主动取消成功', NOT_BELONGING] }),
  UNKNOWN_FAILE: step('UN', 'common', '未知原因失败', { OK: ['0', '未知原因失败'] }),
  ADB_TRACKER_ERR: step('TR', 'USB', 'adb tracker报错', { OK: ['0', 'adb tracker报错'] }),
  ADB_IS_INSTALLED: step('IN', 'USB', '是否安装了deskhub', { OK: ['0', '已经安装了deskhub'], FAILED: ['-1', '未安装了deskhub', NOT_BELONGING] }),
  ADB_START_PHONE_DESKHUB: step('SA', 'USB', '拉起手机端Ostra办公套件', { OK: ['0', '拉起手机端Ostra办公套件成功'], FAILED: ['-1', '拉起手机端Ostra办公套件失败'] }),
  ADB_START_PHONE_SERVICE: step('SS', 'USB', '启动手机端连接服务', { OK: ['0', '启动手机端连接服务成功'], FAILED: ['-1', '启动手机端连接服务失败'] }),
  ADB_START_PHONE_MAPPING: step('SF', 'USB', '向手机端映射连接端口10380', { OK: ['0', '向手机端映射连接端口成功'], FAILED: ['-1', '向手机端映射连接端口失败'] }),
  PHONE_LOCK: step('LS', 'common', '手机端已锁屏', { OK: ['0', '手机端已锁屏', NOT_BELONGING] }),
  PRIVACY_NOT_AGREED: step('PN', 'common', '手机端隐私协议未同意', { OK: ['0', '手机端隐私协议未同意', NOT_BELONGING] }),
  PC_CANCEL_CONNECT: step('AC', 'common', 'PC端取消连接', { OK: ['0', 'PC端取消连接', NOT_BELONGING] }),
  CREATE_CLOUD_CONNECT: step('CC', 'CLOUD', '建立云连接通道', { OK: ['0', '建立云连接通道'], FAILED: ['-1', '建立云连接通道失败'] }),
  CLOUD_HANDSHAKE: step('CH', 'CLOUD', '云连接handshake请求', { OK: ['0', '云连接handshake请求成功'], FAILED: ['-1', '云连接handshake请求失败'] }),
});

export const OSTRAFR_SERVICE_STEPS = Object.freeze({
  SEARCH_BLE_GET_CONNECT_STATE: step('CI', 'BLE', '获取PC端连接状态', { OK: ['0', '处于可连接状态'], FAILED: ['-1', '处于连接中状态'] }),
  SEARCH_BLE_FIND_DEVICES: step('NF', 'BLE', '查找设备是否在设备列表中', { OK: ['0', '查找到设备'], FAILED: ['-1', '查找设备失败'], CANCEL: ['-90', '查找设备时用户取消', NOT_BELONGING], BLE_ERROR: ['-91', '查找设备时蓝牙状态异常'] }),
  SEARCH_BLE_CONNECT_BLUETOOTH_ADDRESS: step('BC', 'BLE', '通过Mac地址连接手机', { OK: ['0', '通过蓝牙地址连接手机成功'], FAILED: ['-1', '通过蓝牙地址连接手机失败'], CANCEL: ['-90', '通过蓝牙地址连接时用户取消', NOT_BELONGING], BLE_ERROR: ['-91', '通过蓝牙地址连接时蓝牙状态异常'] }),
  SEARCH_BLE_GET_GATTSERVICE: step('GS', 'BLE', '获取手机端的GATTSERVICE', { OK: ['0', '获取gattservice成功'], STATE_ERROR: ['-1', 'GattCommunicationStatus通讯状态失败'], CANCEL: ['-90', '获取gattservice时用户取消', NOT_BELONGING], BLE_ERROR: ['-91', '获取gattservice时蓝牙状态异常'] }),
  SEARCH_BLE_GET_CHARACTERISTICS: step('GC', 'BLE', '获取手机端的CHARACTERISTICS', { OK: ['0', '获取读写特征值成功'], RECEIVER_EXTRACHARACTERISTICS_ERROR: ['-1', '获取接收特征Characteristics失败'], CONFIGURATIONDESCRIPTOR_ERROR: ['-2', '配置特征描述符失败'], REQUEST_CHARACTERISTICS_ERROR: ['-3', '获取发送特征Characteristics失败'], CANCEL: ['-90', '获取CHARACTERISTICS时用户取消', NOT_BELONGING], BLE_ERROR: ['-91', '获取CHARACTERISTICS时蓝牙状态异常'] }),
  SEARCH_BLE_GET_WIFI_DIRECTMAC: step('AA', 'BLE', '获取Mac地址', { OK: ['0', '获取Mac地址成功'], MACISEMPTY: ['-1', 'Mac地址为空'] }),
  SEARCH_BLE_CREATE_AP: step('AP', 'BLE', '创建AP', { OK: ['0', '创建AP成功'], FAILED: ['-1', '创建AP失败'] }),
  SEARCH_BLE_SEND_AP_INFO: step('PC', 'BLE', '发送AP信息到手机', { OK: ['0', '发送AP信息到手机成功'], FAILED: ['-1', '发送AP信息到手机失败'], CANCEL: ['-90', '发送AP信息到手机时用户取消', NOT_BELONGING], BLE_ERROR: ['-91', '发送AP信息到手机时蓝牙状态异常'] }),
  SEARCH_BLE_RECV_RESPONSE: step('TO', 'BLE', '等待手机端响应', { OK: ['0', '手机端同意连接'], TIMEOUT: ['-1', '超时，手机端无响应'], BUSY: ['-2', '手机端状态忙', NOT_BELONGING], REJECT: ['-3', '手机端拒绝', NOT_BELONGING], CANCEL: ['-90', '等待手机端响应时用户取消', NOT_BELONGING], BLE_ERROR: ['-91', '等待手机端响应时蓝牙状态异常'] }),
  SEARCH_BLE_RECV_PHONE_IP: step('NI', 'BLE', '等待手机端上报IP', { OK: ['0', '手机上报IP成功'], FAILED: ['-1', '手机端没有返回IP'], PHONECANCEL: ['-2', '手机端取消连接', NOT_BELONGING], CANCEL: ['-90', '等待手机上报IP时用户取消', NOT_BELONGING], BLE_ERROR: ['-91', '等待手机上报IP时蓝牙状态异常'] }),
  SEARCH_BLE_CREATE_WIFIP2P: step('CW', 'BLE', '创建wifip2p', { OK: ['0', '创建wifip2p成功'], FAILED: ['-1', '创建wifip2p失败'], CANCEL: ['-90', '创建wifip2p时用户取消', NOT_BELONGING], OPEN_AP: ['-21', '已打开热点AP且连接了设备', NOT_BELONGING], OPEN_WIFI_ERROR: ['-20', '打开wifi开关失败'] }),
  SEARCH_BLE_PARSER_PHONE_IP_RESPONSE: step('PR', 'BLE', '解析手机端上报IP报文', { OK: ['0', '解析手机端上报IP报文成功'], FAILED: ['-1', '解析手机端上报IP报文失败'], PHONECANCEL: ['-2', '手机端取消连接', NOT_BELONGING], PHONE_SAP_ENABLE: ['-5', '手机端返回热点已开启状态', NOT_BELONGING], PHONE_P2P_CONFLICT: ['-6', '手机端返回P2P冲突状态', NOT_BELONGING] }),
  SEARCH_WLAN_GET_CONNECT_STATE: step('WI', 'WLAN', '获取PC端WLAN连接状态', { OK: ['0', 'WLAN处于可连接状态'], FAILED: ['-1', 'WLAN处于连接中状态'] }),
  SEARCH_WLAN_FIND_DEVICES: step('WF', 'WLAN', '查找WLAN设备是否在设备列表中', { OK: ['0', '查找到WLAN设备'], FAILED: ['-1', '查找WLAN设备失败'], CANCEL: ['-90', '查找WLAN设备时用户取消', NOT_BELONGING] }),
  SEARCH_WLAN_CONNECT_SERVER: step('TF', 'WLAN', '连接手机端10191端口', { OK: ['0', '连接手机端10191端口成功'], FAILED: ['-1', '连接手机端10191端口失败'] }),
  SEARCH_WLAN_RECV_RESPONSE: step('WO', 'WLAN', 'WLAN等待手机端响应', { OK: ['0', '手机端同意连接'], TIMEOUT: ['-1', '超时，手机端无响应'], BUSY: ['-2', '手机端状态忙', NOT_BELONGING], REJECT: ['-3', '手机端拒绝', NOT_BELONGING], CANCEL: ['-90', '等待手机端响应时用户取消', NOT_BELONGING] }),
  BT_CONNECT_BLUETOOTH_ADDRESS: step('BCB', 'BLE', '蓝牙预连接，通过蓝牙mac地址连接手机', { OK: ['0', '通过蓝牙mac地址连接手机成功'], FAILED: ['-1', '通过蓝牙mac地址连接手机失败'] }),
  BT_SEND_DEVICE_INFO: step('BSD', 'BLE', '蓝牙预连接，PC端发送握手协议device_info', { OK: ['0', 'PC端发送握手协议device_info成功'], FAILED: ['-1', 'PC端发送握手协议device_info失败'] }),
  BT_RECV_DEVICE_INFO: step('BRD', 'BLE', '蓝牙预连接，接收手机端握手协议device_info', { OK: ['0', '接收手机端握手协议device_info成功'], FAILED: ['-1', '接收手机端握手协议device_info失败'] }),
  BT_PARSER_DEVICE_INFO: step('BPD', 'BLE', '蓝牙预连接，解析手机端握手协议', { OK: ['0', '解析手机端握手协议成功'], FAILED: ['-1', '解析手机端握手协议失败'] }),
  WLAN_CONNECT_ADDRESS: step('WCA', 'WLAN', '局域网预连接，连接手机10191端口', { OK: ['0', '连接手机10191端口成功'], FAILED: ['-1', '连接手机10191端口失败'] }),
  WLAN_SEND_DEVICE_INFO: step('WSD', 'WLAN', '局域网预连接，PC端发送握手协议device_info', { OK: ['0', 'PC端发送握手协议device_info成功'], FAILED: ['-1', 'PC端发送握手协议device_info失败'] }),
  WLAN_RECV_DEVICE_INFO: step('WRD', 'WLAN', '局域网预连接，接收手机端握手协议device_info', { OK: ['0', '接收手机端握手协议device_info成功'], FAILED: ['-1', '接收手机端握手协议device_info失败'] }),
  WLAN_PARSER_DEVICE_INFO: step('WPD', 'WLAN', '局域网预连接，解析手机端握手协议', { OK: ['0', '解析手机端握手协议成功'], FAILED: ['-1', '解析手机端握手协议失败'] }),
  PRIMARY_GET_CONNECT_STATE: step('PCS', ['BLE', 'WLAN'], '获取PC端正式连接的连接状态', { OK: ['0', '处于可连接状态'], BUSY: ['-1', '处于正式连接中'], P2PBUSY: ['-2', '处于停止P2P占线中'] }),
  PRIMARY_FIND_DEVICES: step('PFD', ['BLE', 'WLAN'], '正式连接，查找设备', { OK: ['0', '查找设备成功'], FAILED: ['-1', '查找设备失败'], CANCEL: ['-90', '查找设备时用户取消', NOT_BELONGING], PRECONNECT_ERROR: ['-10', '设备未建立预连接或预连接异常'] }),
  BT_CREATE_WIFIP2P: step('BCW', 'BLE', '蓝牙正式连接，创建wifip2p', { OK: ['0', '创建wifip2p成功'], FAILED: ['-1', '创建wifip2p失败'], CANCEL: ['-90', '创建wifip2p时用户取消', NOT_BELONGING], OPEN_AP: ['-21', '已打开热点AP且连接了设备', NOT_BELONGING], OPEN_WIFI_ERROR: ['-20', '打开wifi开关失败'], PRECONNECT_ERROR: ['-10', '设备未建立预连接或预连接异常'] }),
  BT_SEND_WIFIP2P_INFO: step('BSW', 'BLE', '蓝牙正式连接，PC端发送wifip2p信息', { OK: ['0', 'PC端发送wifip2p信息成功'], FAILED: ['-1', 'PC端发送wifip2p信息失败'], CANCEL: ['-90', 'PC端发送wifip2p信息时用户取消', NOT_BELONGING], PRECONNECT_ERROR: ['-10', '设备未建立预连接或预连接异常'] }),
  BT_RECV_RESPONSE: step('BRR', 'BLE', '蓝牙正式连接，接收手机端返回信息', { OK: ['0', '接收手机端返回信息成功'], FAILED: ['-1', '接收手机端返回信息失败'], CANCEL: ['-90', '接收手机端返回信息时用户取消', NOT_BELONGING], PRECONNECT_ERROR: ['-10', '设备未建立预连接或预连接异常'] }),
  BT_PARSER_RESPONSE: step('BPR', 'BLE', '蓝牙正式连接，解析手机端返回信息', { OK: ['0', '解析手机端返回信息成功'], FAILED: ['-1', '解析手机端返回信息失败'], CANCEL: ['-90', '解析手机端返回信息时用户取消', NOT_BELONGING], BUSY: ['-2', '手机端返回占线状态', NOT_BELONGING], REJECT: ['-3', '手机端返回拒绝状态', NOT_BELONGING], P2PFAILED: ['-4', '手机端返回P2P连接失败状态'], PHONE_SAP_ENABLE: ['-5', '手机端返回热点已开启状态', NOT_BELONGING], PHONE_P2P_CONFLICT: ['-6', '手机端返回P2P冲突状态', NOT_BELONGING], PRECONNECT_ERROR: ['-10', '设备未建立预连接或预连接异常'] }),
  BT_GET_WIFIP2P_IP: step('BGW', 'BLE', '蓝牙正式连接，获取wifip2p配对IP', { OK: ['0', '获取wifip2p配对IP成功'], FAILED: ['-1', '获取wifip2p配对IP失败'], CANCEL: ['-90', '获取wifip2p配对IP时用户取消', NOT_BELONGING], PRECONNECT_ERROR: ['-10', '设备未建立预连接或预连接异常'] }),
  WLAN_SEND_REQUEST: step('WSR', 'WLAN', '局域网正式连接，PC端发送连接请求协议', { OK: ['0', 'PC端发送连接请求协议成功'], FAILED: ['-1', 'PC端发送连接请求协议失败'], CANCEL: ['-90', 'PC端发送连接请求协议时用户取消', NOT_BELONGING], PRECONNECT_ERROR: ['-10', '设备未建立预连接或预连接异常'] }),
  WLAN_RECV_RESPONSE: step('WRR', 'WLAN', '局域网正式连接，接收手机端响应', { OK: ['0', '接收手机端响应成功'], FAILED: ['-1', '接收手机端响应失败'], CANCEL: ['-90', '接收手机端响应时用户取消', NOT_BELONGING], PRECONNECT_ERROR: ['-10', '设备未建立预连接或预连接异常'] }),
  WLAN_PARSER_RESPONSE: step('WPR', 'WLAN', '局域网正式连接，解析手机端返回信息', { OK: ['0', '解析手机端返回信息成功'], FAILED: ['-1', '解析手机端返回信息失败'], CANCEL: ['-90', '解析手机端返回信息时用户取消', NOT_BELONGING], BUSY: ['-2', '手机端返回占线状态', NOT_BELONGING], REJECT: ['-3', '手机端返回拒绝状态', NOT_BELONGING], PRECONNECT_ERROR: ['-10', '设备未建立预连接或预连接异常'] }),
});

export type ConnectStepName = keyof typeof CONNECT_STEPS;
/** How the main process reports a step's outcome to the page. */
export type ConnectStepResult = 'OK' | 'FAILED';

/** Every "code:result" outcome of both tables that does not count as a failure of the connection. */
export const notBelongConnectFailedList: readonly string[] = Object.freeze(
  [...Object.values(CONNECT_STEPS), ...Object.values(OSTRAFR_SERVICE_STEPS)].flatMap((s: ConnectStepEntry) =>
    Object.values(s.result)
      .filter((r) => r[2] === NOT_BELONGING)
      .map((r) => `${s.code}:${r[0]}`),
  ),
);

/** A table entry of either table by its member name. */
export function connectStepByName(name: string): ConnectStepEntry | undefined {
  return (Object.hasOwn(CONNECT_STEPS, name) ? (CONNECT_STEPS as Record<string, ConnectStepEntry>)[name] : undefined) ??
    (Object.hasOwn(OSTRAFR_SERVICE_STEPS, name) ? (OSTRAFR_SERVICE_STEPS as Record<string, ConnectStepEntry>)[name] : undefined);
}

/** The member name of a step by its code. */
export function connectStepNameByCode(code: string): string | undefined {
  for (const table of [CONNECT_STEPS, OSTRAFR_SERVICE_STEPS] as Record<string, ConnectStepEntry>[]) {
    for (const [name, entry] of Object.entries(table)) if (entry.code === code) return name;
  }
  return undefined;
}
