// What the app root hears from the platform once its first screen is painted: the lifecycle and
// the system Back button. Fetched with what comes right after the first paint (config/start-up.ts).
export { startLifecycleSource } from '../platform/lifecycle-source';
export { exitApp, onBackButton } from '../platform/back-button';
