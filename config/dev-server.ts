import type { Plugin, UserConfig } from 'vite';
import basicSsl from '@vitejs/plugin-basic-ssl';

/** The mode of `npm run phone`: the dev server over https on every network interface. */
export const PHONE_MODE = 'phone';

/** The app's address in demo mode, from one the server listens on ("http://127.0.0.1:5173/"). */
export function demoUrl(serverUrl: string): string {
  return new URL('?demo', serverUrl).href;
}

/**
 * Prints the demo-mode address below each address the dev server lists, so the one to copy is on
 * screen whether or not a browser could be opened.
 */
export function demoAddresses(): Plugin {
  return {
    name: 'varnel:demo-addresses',
    apply: 'serve',
    configureServer(server) {
      const printUrls = server.printUrls;
      server.printUrls = () => {
        printUrls();
        const urls = server.resolvedUrls;
        if (!urls) return;
        for (const url of [...urls.local, ...urls.network]) {
          server.config.logger.info(`  ➜  Demo:    ${demoUrl(url)}`);
        }
      };
    },
  };
}

/**
 * For a phone on the same network: every interface, and https with a self-signed development
 * certificate (Web Bluetooth and the rest of the secure-context APIs need https off the loopback).
 * A cache folder of its own (which also keeps the certificate): Vite's dependency cache is keyed
 * by the configuration, so sharing one with `npm start` would make each server rebuild it under
 * the other.
 */
export function phoneServer(): Pick<UserConfig, 'plugins' | 'server' | 'cacheDir'> {
  return {
    plugins: [basicSsl({ name: 'varnel-remote-dev' })],
    server: { host: true },
    cacheDir: 'node_modules/.vite-phone',
  };
}
