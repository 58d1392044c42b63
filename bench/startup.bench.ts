import { BLANK, SUITE, launch } from './startup/suiteProcess';
import { ensurePagesBuilt } from '../tests/e2e/support';
import { defineBenchmarks, timeWithin } from './types';

/** Times the start alone: the quit after it is left out of the figure (for both sides alike). */
const timeOf = async ([script, selector]: readonly [string, string]) => {
  const child = await launch(script, selector);
  await child.end();
  return { overriddenDuration: child.shownMs };
};

ensurePagesBuilt();

// What `npm start` runs (its launcher, the main process and the browser) from
// the spawn to the main window's route painted, against the same Chromium
// started the same way showing a blank local page.
export const benchmarks = defineBenchmarks([
  {
    name: 'start-up of `npm start` to the main route painted, against Chromium started the same way showing a blank local page',
    baseline: () => timeOf(BLANK),
    run: () => timeOf(SUITE),
    timeMs: 1,
    minIterations: 5,
    maxRme: 10,
    aim: timeWithin(1.5),
  },
]);
