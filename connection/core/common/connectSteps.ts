// The connect steps the main process reports to the page (the tables live with the channels).
export { CONNECT_STEPS, connectStepNameByCode, type ConnectStepName } from '../../channels/common/connectSteps';
export type ConnectStepResult = 'OK' | 'FAILED';
