import type { ChairMemory } from '../ble/chair-memory';
import { DemoCentral } from '../demo/demo-central';
import { SimulatedChair } from '../demo/simulated-chair';
import { realTimers } from '../ble/timers';
import { scaledTimers } from '../demo/timers';
import { createDemoHandle } from './demo-handle';
import { appClock, demoSpeed } from './demo-query';

/**
 * Demo mode's central: the simulated chair behind the demo central, with the automation handle on
 * `window.varnelDemo`. The chair's own clock runs faster with `speed`; the simulated phone's (its
 * scans, advertisements, connects and looks) is the app's clock, faster with `appSpeed`. The
 * link keeps its real pacing. Loaded only in demo mode.
 */
export function startDemoCentral(search: string, memory: ChairMemory): DemoCentral {
  const central = new DemoCentral({
    timers: appClock(search),
    chair: new SimulatedChair({ timers: scaledTimers(realTimers, demoSpeed(search)) }),
  });
  window.varnelDemo = createDemoHandle(central, memory);
  return central;
}
