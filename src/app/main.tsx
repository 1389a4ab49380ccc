import { render } from 'preact';
import {
  BLEModel,
  REMEMBERED_CHAIR_KEY,
  REMEMBERED_DEMO_CHAIR_KEY,
  chairMemory,
  rememberConnectedChair,
  type BleCentral,
} from '../ble';
import { R } from '../catalogue';
import { appPlatform } from '../platform/app-platform';
import { openPreferences, type AppPreferenceStore } from '../platform/preferences';
import { registerServiceWorker } from '../platform/service-worker';
import { ChairModel, log } from '../protocol';
import { createLinkUi } from '../ui/link-ui';
import { ModelsProvider } from '../ui/models';
import { createDemoHandle } from './demo-handle';
import { demoSpeed, isDemoQuery } from './demo-query';
import { MyApp } from './my-app';

/**
 * Start-up, strictly in order: the preference store (never waited for forever: it gives up to
 * null) and the chair memory in it, the one chair model, the one link (which starts its write
 * loop and keeps the chair of every successful connection), the shared-model registry around the
 * root, then the root is rendered. The native shells allow only the two portrait orientations by
 * their own static settings (the Android activity, the iOS plist).
 */
export async function main(root: HTMLElement | null = document.getElementById('app')): Promise<void> {
  if (!root) throw new Error('main: no #app element');
  const demo = isDemoQuery(window.location.search);
  const sp: AppPreferenceStore | null = await openPreferences();
  // The chair the app connects to by itself; demo mode keeps its own apart from a real one.
  chairMemory.attach(sp, demo ? REMEMBERED_DEMO_CHAIR_KEY : REMEMBERED_CHAIR_KEY);
  chairMemory.read().catch((err: unknown) => log('remembered chair could not be read: ' + String(err)));

  const chair = new ChairModel();
  const platform = appPlatform();
  let central: BleCentral;
  if (demo) {
    const [{ DemoCentral }, { SimulatedChair }, { realTimers, scaledTimers }] = await Promise.all([
      import('../demo/demo-central'),
      import('../demo/simulated-chair'),
      import('../demo/timers'),
    ]);
    // Only the chair's own clock runs faster; the link keeps its real pacing.
    const speed = demoSpeed(window.location.search);
    const demoCentral = new DemoCentral({
      chair: new SimulatedChair({ timers: scaledTimers(realTimers, speed) }),
    });
    window.varnelDemo = createDemoHandle(demoCentral, chairMemory);
    central = demoCentral;
  } else {
    const { createCapacitorCentral } = await import('../platform/ble-capacitor');
    central = createCapacitorCentral(platform);
  }
  const ble = new BLEModel({ central, chair, ui: createLinkUi(), platform, getContext: () => R.context });
  rememberConnectedChair(ble, chairMemory);
  log(`start-up: platform ${platform}${demo ? ', demo mode' : ''}`);

  const app = (
    <ModelsProvider chair={chair} ble={ble}>
      <MyApp sp={sp} />
    </ModelsProvider>
  );
  render(app, root);
}

main().catch((err: unknown) => console.error('start-up failed', err));
// The web app's offline worker, once the page has loaded (none in the native shells).
void registerServiceWorker();
