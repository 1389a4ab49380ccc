import { render } from 'preact';
import { BLEModel, DeferredCentral } from '../ble';
import { R } from '../catalogue';
import { catalogueState } from '../catalogue/state';
import { loadStringsFor } from '../i18n';
import { appPlatform } from '../platform/app-platform';
import { diagnosticsWanted, pageStorage } from '../platform/diagnostics';
import { preferredLocales } from '../platform/locale';
import { openPreferences } from '../platform/preferences';
import { registerServiceWorker } from '../platform/service-worker';
import { ChairModel, consoleSink, log, setLogSink } from '../protocol';
import { createLinkUi } from '../ui/link-ui';
import { ModelsProvider } from '../ui/models';
import { setLargeWindowRule } from '../ui/scale';
import { afterNextPaint } from './after-paint';
import { appClock, isDemoQuery } from './demo-query';
import { MyApp } from './my-app';

/**
 * Start-up, strictly in order: the preference store (never waited for forever: it gives up to
 * null) and the texts of the device's language; the one chair model, the one link (which starts
 * its write loop), the shared-model registry around the root, then the root is rendered. The
 * native shells allow only the two portrait orientations by their own static settings (the
 * Android activity, the iOS plist). Once the home screen has been painted, the Bluetooth code (the
 * plugin, or the demo chair) is fetched, the link's calls waiting for it meanwhile, and the chair
 * memory starts keeping the chair of every successful connection (the store holds it), and the
 * reconnect starts watching the link for drops.
 */
export async function main(root: HTMLElement | null = document.getElementById('app')): Promise<void> {
  if (!root) throw new Error('main: no #app element');
  const search = window.location.search;
  // Diagnostics are for development and, switched on by the user, for support.
  if (import.meta.env.DEV || diagnosticsWanted(search, pageStorage())) setLogSink(consoleSink);
  const demo = isDemoQuery(search);
  const clock = appClock(search);
  const platform = appPlatform();
  // A browser's zoom enlarges a frame of a fixed CSS size; the shells' large screens have no zoom.
  setLargeWindowRule(platform === 'web' ? 'reference' : 'fill-height');
  const central = new DeferredCentral(
    demo
      ? () => import('./demo-start').then((m) => m.startDemoCentral(search))
      : () => import('../platform/ble-capacitor').then((m) => m.createCapacitorCentral(platform)),
    !demo && platform === 'web',
  );
  const [sp] = await Promise.all([openPreferences(), loadStringsFor(preferredLocales())]);

  // What is kept in the preference store for a demo is kept apart from a real chair's.
  catalogueState.demo = demo;
  const chair = new ChairModel();
  const ble = new BLEModel({ central, chair, ui: createLinkUi(), platform, getContext: () => R.context });
  log(`start-up: platform ${platform}${demo ? ', demo mode' : ''}`);

  const app = (
    <ModelsProvider chair={chair} ble={ble} clock={clock}>
      <MyApp sp={sp} />
    </ModelsProvider>
  );
  render(app, root);
  afterNextPaint(() => {
    central.start();
    // The chair the app connects to by itself; demo mode keeps its own apart from a real one.
    import('../ble/remembering')
      .then((m) => m.startRemembering(ble, sp, demo))
      .catch((err: unknown) => log('chair memory could not be loaded: ' + String(err)));
    // Connecting again by itself to the remembered chair when it drops the link.
    import('./reconnect-start')
      .then((m) => m.startReconnect(ble, chair, demo, undefined, undefined, clock))
      .catch((err: unknown) => log('reconnect could not be loaded: ' + String(err)));
  });
}

main().catch((err: unknown) => console.error('start-up failed', err));
// The web app's offline worker, once the page has loaded (none in the native shells).
void registerServiceWorker();
