import { MAKER, MAKER_ADDRESS_LINES, MAKER_CONTACT_LINES } from './maker';
import { addEnglishTexts } from './strings';

/**
 * The English texts of the screens but the home screen, one per key, sorted by key: they come
 * with those screens (the catalogue's rows for them import this module), not with the first
 * screen. Importing this module puts them onto the English base, which every language's strings
 * class extends. "\n" is a line break.
 */
export const EN_SCREEN_TEXTS = {
  about: 'About',
  about1: MAKER.name,
  about2: MAKER_ADDRESS_LINES,
  about3: MAKER_CONTACT_LINES,
  airBag_Strength: 'FORCE',
  airBagOpen: 'AIRBAG',
  airBagOpen_1: 'Full',
  airBagOpen_2: 'Arm\nShoulder',
  airBagOpen_3: 'Back\nWaist',
  airBagOpen_4: 'Buttock',
  airBagOpen_5: 'Leg\nFoot',
  // Label in front of the airbag zone line; the same word as `partial`.
  airBagOpenPart: 'PART',
  airplane: 'Airplane',
  await1: 'Ready',
  bluetoothSettingText: 'Your device does not have Bluetooth enabled, go to Settings to turn on Bluetooth',
  body_sensing: 'body sensing',
  cancel: 'Cancel',
  car_ride: 'Car Ride',
  choose_device: 'Choose Device',
  closeble: 'Whether to disconnect the Bluetooth connection',
  connect_fail: 'Connect Fail',
  connect_succ: 'Connect Success',
  crickets: 'Crickets',
  fireplace: 'Fireplace',
  kneadSpeed: 'SPEED',
  kneadWidth: 'WIDTH',
  kneadWidth_1: 'Narrow',
  kneadWidth_2: 'Medium',
  kneadWidth_3: 'Wide',
  manual_4dshiatsu: '4D Shiatsu',
  manual_kneading: 'Kneading',
  manual_knocking: 'Knocking',
  manual_shiatsu: 'Shiatsu',
  manual_sync: 'Sync',
  manual_tapping: 'Tapping',
  nature: 'Nature',
  ocean_surf: 'Ocean Surf',
  partial: 'PART',
  partial_1: 'Whole',
  partial_2: 'Partial',
  partial_3: 'Point',
  rain: 'Rain',
  refresh: 'Refresh',
  resetting: 'Resetting',
  setTime: 'TIME',
  setTime_10_1: '10\nmins',
  setTime_10_2: '10mins',
  setTime_20_1: '20\nmins',
  setTime_20_2: '20mins',
  setTime_30_1: '30\nmins',
  setTime_30_2: '30mins',
  sounds: 'SOUNDS',
  thunderstorm: 'Thunder Storm',
  volume: 'VOLUME',
  white_noise: 'White Noise',
  widy_night: 'Windy Night',
} as const;

addEnglishTexts(EN_SCREEN_TEXTS);
