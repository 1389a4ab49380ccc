import { render } from 'preact';
import {
  BLEModel,
  DeferredCentral,
  REMEMBERED_CHAIR_KEY,
  REMEMBERED_DEMO_CHAIR_KEY,
  chairMemory,
  rememberConnectedChair,
} from '../ble';
import { R } from '../catalogue';
import { loadStringsFor } from '../i18n';
import { appPlatform } from '../platform/app-platform';
import { diagnosticsWanted, pageStorage } from '../platform/diagnostics';
import { preferredLocales } from '../platform/locale';
import { openPreferences } from '../platform/preferences';
import { registerServiceWorker } from '../platform/service-worker';
import { ChairModel, consoleSink, log, setLogSink } from '../protocol';
import { createLinkUi } from '../ui/link-ui';
import { ModelsProvider } from '../ui/models';
import { afterFirstPaint } from './after-paint';
import { isDemoQuery } from './demo-query';
import { MyApp } from './my-app';

/**
 * Start-up, strictly in order: the preference store (never waited for forever: it gives up to
 * null) with the chair memory in it, and the texts of the device's language; the one chair
 * model, the one link (which starts its write loop and keeps the chair of every successful
 * connection), the shared-model registry around the root, then the root is rendered. The native
 * shells allow only the two portrait orientations by their own static settings (the Android
 * activity, the iOS plist). The Bluetooth code (the plugin, or the demo chair) is fetched once the
 * home screen has been painted: the link's calls wait for it, so the home screen need not.
 */
export async function main(root: HTMLElement | null = document.getElementById('app')): Promise<void> {
  if (!root) throw new Error('main: no #app element');
  const search = window.location.search;
  // Diagnostics are for development and, switched on by the user, for support.
  if (import.meta.env.DEV || diagnosticsWanted(search, pageStorage())) setLogSink(consoleSink);
  const demo = isDemoQuery(search);
  const platform = appPlatform();
  const central = new DeferredCentral(
    demo
      ? () => import('./demo-start').then((m) => m.startDemoCentral(search, chairMemory))
      : () => import('../platform/ble-capacitor').then((m) => m.createCapacitorCentral(platform)),
    !demo && platform === 'web',
  );
  const [sp] = await Promise.all([openPreferences(), loadStringsFor(preferredLocales())]);
  // The chair the app connects to by itself; demo mode keeps its own apart from a real one.
  chairMemory.attach(sp, demo ? REMEMBERED_DEMO_CHAIR_KEY : REMEMBERED_CHAIR_KEY);
  chairMemory.read().catch((err: unknown) => log('remembered chair could not be read: ' + String(err)));

  const chair = new ChairModel();
  const ble = new BLEModel({ central, chair, ui: createLinkUi(), platform, getContext: () => R.context });
  rememberConnectedChair(ble, chairMemory);
  log(`start-up: platform ${platform}${demo ? ', demo mode' : ''}`);

  const app = (
    <ModelsProvider chair={chair} ble={ble}>
      <MyApp sp={sp} />
    </ModelsProvider>
  );
  render(app, root);
  afterFirstPaint(() => central.start());
}

main().catch((err: unknown) => console.error('start-up failed', err));
// The web app's offline worker, once the page has loaded (none in the native shells).
void registerServiceWorker();
