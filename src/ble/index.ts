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
export { checkBle, bleDialogState } from './check-ble';
export { DeferredCentral } from './deferred-central';
export type { LinkFault, LinkFaultSite } from './faults';
export { globalTimers, type LinkTimers } from './timers';
export type { LinkContext } from './link-context';
export type { LinkUiPort, DialogHandle, DialogCallbacks, LinkToastKey, ConfirmKeys } from './ui-port';
export type { KnownDeviceLookup } from './central';
export type { ConnectOptions } from './ble-model';
export {
  ChairMemory,
  chairMemory,
  rememberConnectedChair,
  offerToForget,
  parseRememberedChair,
  keptName,
  isRememberableId,
  REMEMBERED_CHAIR_KEY,
  REMEMBERED_DEMO_CHAIR_KEY,
  MAX_ID_LENGTH,
  MAX_NAME_LENGTH,
  type RememberedChair,
  type ChairMemoryStore,
} from './chair-memory';
export {
  connectAtStartup,
  decideStartup,
  KNOWN_CHAIR_LOOKUP_MS,
  MEMORY_READ_TIMEOUT_MS,
  type StartupDeps,
  type StartupPath,
} from './startup-connect';
