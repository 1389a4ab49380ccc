import { render } from 'preact';
import { LinkFront } from '../ble/link-front';
import { ReconnectStatus } from '../ble/reconnect-status';
import { loadStringsFor } from '../i18n';
import { appPlatform } from '../platform/app-platform';
import { diagnosticsWanted, pageStorage } from '../platform/diagnostics';
import { preferredLocales } from '../platform/locale';
import { openPreferences } from '../platform/preferences';
import { ChairModel, SequenceCounter, consoleSink, log, setLogSink } from '../protocol';
import { preloadDialogHost } from '../ui/dialogs';
import { ModelsProvider, createApp, startApp } from '../ui/models';
import { setLargeWindowRule } from '../ui/scale';
import { afterStartupNotice, prefetchStartupNotice } from '../ui/startup-notice';
import { afterNextPaint } from './after-paint';
import { appClock, isDemoQuery } from './demo-query';
import { MyApp } from './my-app';

/**
 * Start-up, strictly in order: the preference store (never waited for forever: it gives up to
 * null) and the texts of the device's language; the one chair model, the one link, the
 * shared-model registry around the root, then the root is rendered. The native shells allow only
 * the two portrait orientations by their own static settings (the Android activity, the iOS
 * plist). Once the home screen has been painted, the link's code is fetched (the link starts its
 * write loop when it is in, the link's calls waiting for it meanwhile), then the Bluetooth code
 * (the plugin, or the demo chair); the chair memory starts keeping the chair of every successful
 * connection (the store holds it), and the reconnect starts watching the link for drops.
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
  const [sp] = await Promise.all([openPreferences(), loadStringsFor(preferredLocales())]);

  const chair = new ChairModel();
  // The link's own: the frames it writes take their numbers from it, from 1.
  const sequence = new SequenceCounter();
  // Whether the app looks for the chair that dropped the link: the link's, which its views read.
  const reconnect = new ReconnectStatus();
  // The link's code comes after the first paint; until then its calls wait for it. Its dialogs
  // open at once: it is in only once the dialog host is.
  const ble = new LinkFront(
    () =>
      Promise.all([import('./link-start'), preloadDialogHost()]).then(([m]) =>
        m.startLink({ chair, platform, demo, search, sequence, reconnect }),
      ),
    platform,
    !demo && platform === 'web',
    sequence,
    reconnect,
  );
  log(`start-up: platform ${platform}${demo ? ', demo mode' : ''}`);

  // The one app object; `R` speaks for it. What is kept in the preference store for a demo is
  // kept apart from a real chair's.
  const app = createApp({ chair, ble, clock, sp, demo });
  startApp(app);
  render(
    <ModelsProvider app={app}>
      <MyApp sp={sp} />
    </ModelsProvider>,
    root,
  );
  afterNextPaint(() => {
    // The notice's code with the link's, in one round trip: the notice is the page's largest paint.
    prefetchStartupNotice();
    ble.start();
    const link = ble.whenLoaded();
    // The chair the app connects to by itself; demo mode keeps its own apart from a real one. In
    // before the notice can be confirmed, which is when the app first looks for that chair.
    Promise.all([link, import('../ble/remembering')])
      .then(([model, m]) => m.startRemembering(model, sp, demo))
      .catch((err: unknown) => log('chair memory could not be loaded: ' + String(err)));
    // The web app's offline worker (none in the native shells), and connecting again by itself to
    // the remembered chair when it drops the link (no link is made before the notice is
    // confirmed), once the start-up notice is up: until then the network is the notice picture's.
    afterStartupNotice(() => {
      Promise.all([link, import('./reconnect-start')])
        .then(([model, m]) => m.startReconnect(model, chair, demo, undefined, app.lifecycle, clock))
        .catch((err: unknown) => log('reconnect could not be loaded: ' + String(err)));
      import('../platform/service-worker')
        .then((m) => m.registerServiceWorker())
        .catch((err: unknown) => log('offline worker could not be loaded: ' + String(err)));
    });
  });
}

main().catch((err: unknown) => console.error('start-up failed', err));
