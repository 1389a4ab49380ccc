// The Bluetooth dialogs, in one piece fetched on demand (see link-ui.tsx).
export { BluetoothListDialog } from './bluetooth-list';
export { BluetoothPermission, BluetoothUnsupported } from './bluetooth-prompts';
export { BluetoothSetting } from './bluetooth-setting';
