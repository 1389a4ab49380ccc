// The Capacitor plugins the app shell uses in the native apps, in one piece fetched only there:
// on the web none of them is called, and their runtime would only slow the first screen.
export { App } from '@capacitor/app';
export { Preferences } from '@capacitor/preferences';
export { TextZoom } from '@capacitor/text-zoom';
