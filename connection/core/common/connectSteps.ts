// The connect steps the main process reports to the page (the tables live with the channels).
export { CONNECT_STEPS, connectStepNameByCode, type ConnectStepName } from '../../channels/common/connectSteps';
export type ConnectStepResult = 'OK' | 'FAILED';

/** `CONNECT_BURIED_POINT` with a single failure number. */
export const INSTALL_APK_FAIL = -11001;
