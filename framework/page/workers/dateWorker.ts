// Worker script: posts {date, day, time} whenever the local date changes.
import { DateWorkerCore } from '../../common/timers/dateWorkers';
import { workerScope, workerTimers } from './workerScope';

const scope = workerScope();
const core = new DateWorkerCore((change) => scope.postMessage(change), workerTimers);
scope.onmessage = (event) => core.onMessage(event.data);
