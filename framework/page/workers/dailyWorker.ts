// Worker script: every message starts one more timer posting {} each 24 hours.
import { DailyWorkerCore } from '../../common/timers/dateWorkers';
import { workerScope, workerTimers } from './workerScope';

const scope = workerScope();
const core = new DailyWorkerCore((message) => scope.postMessage(message), workerTimers);
scope.onmessage = () => core.onMessage();
