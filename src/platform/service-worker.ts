import { describeError, log } from '../protocol';
import { isNative } from './app-platform';
import { SERVICE_WORKER_FILE } from './service-worker-file';

/** What registering the offline worker depends on; tests give their own. */
export interface WorkerHost {
  /** Inside a native shell, whose pages come from the app package: no worker there. */
  readonly native: boolean;
  /** A production build; the dev server has no worker file. */
  readonly production: boolean;
  /** The page's service worker container, or undefined where there is none (no secure context). */
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `start` once the page has loaded, so that precaching does not compete with start-up. */
  afterLoad(start: () => void): void;
}

/**
 * Registers the offline worker of the web app, once the page has loaded. The worker precaches the
 * whole build, so an installed app starts without a network. A new version installs in the
 * background and waits: it takes over only when no page of the old one is open any more, that is
 * at the next start. Nothing here reloads the page or asks the waiting worker to skip waiting.
 *
 * Resolves to the registration, or to null where no worker is registered (native shell, dev
 * server, no service workers) or the registration failed; never rejects.
 */
export function registerServiceWorker(
  host: WorkerHost = pageHost(),
): Promise<ServiceWorkerRegistration | null> {
  const { container } = host;
  if (host.native || !host.production || !container) return Promise.resolve(null);
  return new Promise((resolve) => {
    host.afterLoad(() => {
      container.register(`./${SERVICE_WORKER_FILE}`, { scope: './' }).then(
        (registration) => {
          log(`offline worker registered for ${registration.scope}`);
          resolve(registration);
        },
        (err: unknown) => {
          log(`offline worker not registered: ${describeError(err)}`);
          resolve(null);
        },
      );
    });
  });
}

function pageHost(): WorkerHost {
  let container: ServiceWorkerContainer | undefined;
  try {
    container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  } catch {
    // Some browsers throw on access when the user blocks site storage.
    container = undefined;
  }
  return {
    native: isNative(),
    production: import.meta.env.PROD,
    container,
    afterLoad(start) {
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', () => start(), { once: true });
    },
  };
}
