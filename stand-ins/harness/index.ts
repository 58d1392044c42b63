export { defineStandIn, type AnyStandIn, type StandInContext, type StandInDefinition, type StandInProtocol } from './defineStandIn';
export { startStandIn, type RunningStandIn, type StartOptions } from './startStandIn';
export { runStandIns, type RunStandInsOptions, type StandInGroup } from './runStandIns';
export { StandInLog } from './StandInLog';
export { LOOPBACK } from './FaultFront';
export type { Fault, FaultMode, HarnessTimers, ResolvedFault } from './faults';
