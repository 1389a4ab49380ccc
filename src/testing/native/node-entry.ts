// What the Node shell runs in its emulated web view: the plugins' own JavaScript on Capacitor's own
// core, and the app's adapters that reach them. Bundled by `node-shell.ts`, never by the app.
// The emulated web view runs the plugins' own code as the app's build bundles it (this module is
// only ever bundled for it), so it names the two packages the fence keeps out of everything else.
// eslint-disable-next-line no-restricted-imports
export { BleClient } from '@capacitor-community/bluetooth-le';
// eslint-disable-next-line no-restricted-imports
export { Capacitor } from '@capacitor/core';
export { nativeLifecycleSource } from '../../platform/lifecycle-source';
export { nativeTextZoom } from '../../platform/text-zoom';
export { onBackButton, exitApp } from '../../platform/back-button';
export { openPreferences } from '../../platform/preferences';
export { nativePlugins } from '../../platform/app-platform';
