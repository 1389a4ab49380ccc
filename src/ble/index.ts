export type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  DeviceType,
  ScanResult,
  SettingsOpenResult,
  SettingsPage,
  Subscription,
} from './central';
export {
  BLEModel,
  SCAN_TIMEOUT_MS,
  CONNECT_TIMEOUT_MS,
  NOTIFY_CHECK_MS,
  WRITE_TICK_MS,
  POWER_ON_DELAY_MS,
  type BLEModelOptions,
  type DataCallback,
  type Platform,
  type WriteOptions,
} from './ble-model';
export { BleTimeoutError, isTimeout } from './errors';
export { queryAdapter } from './adapter-query';
export { DeferredCentral } from './deferred-central';
export { LinkFront } from './link-front';
export type { LinkFault, LinkFaultSite } from './faults';
export { realTimers, type TimerSource } from './timers';
export type { Link, LinkContext } from './link-context';
export type { LinkUiPort, DialogHandle, DialogCallbacks, LinkToastKey, ConfirmKeys } from './ui-port';
export type { KnownDeviceLookup } from './central';
export type { ConnectOptions, LinkEnd, LinkEndReason } from './ble-model';
// The chair memory and the start-up connection are fetched on demand: import them from their own
// modules (./chair-memory, ./startup-connect), never through this index.
