/*
 * Runs `CapacitorCentral` against a fake Bluetooth plugin and a fake device plugin, both steered
 * by the shared record `phone`. The fakes read that record when they are called and log calls by
 * name, so a test sets platform, permission and radio, asks the central, then checks the answer
 * and often the calls it took. The record is reset before each test. Browser cases replace the
 * page's globals instead, and these are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdapterState, SettingsPage } from '../ble/central';
import type { AppPlatform } from './app-platform';

/**
 * The plugin as each platform's native side answers (see its Android and iOS sources): Android
 * asks for its runtime permissions inside initialize() and rejects "Permission denied." when one
 * was refused; iOS rejects "BLE permission denied" for an unauthorized central and resolves while
 * the radio is off; every other call rejects "Bluetooth LE not initialized." until initialize()
 * has resolved. openBluetoothSettings and the location calls exist on Android only.
 */
const phone = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  sdk: 33 as number | undefined,
  permission: 'granted' as 'granted' | 'refused',
  ble: true,
  radioOn: true,
  locationOn: true,
  infoFails: false,
  initialized: false,
  calls: [] as string[],
  initOptions: [] as unknown[],
}));

// Vitest moves `vi.mock` above the imports, so the factory can only rely on values that exist by
// then; that is why `phone` comes from `vi.hoisted`.
vi.mock('@capacitor-community/bluetooth-le', () => {
  const notInitialized = () => Promise.reject(new Error('Bluetooth LE not initialized.'));
  const androidOnly = (name: string) => {
    // The call is logged before the platform is looked at, so a call wrongly made on iOS shows up
    // in `phone.calls` even if its rejection is swallowed.
    phone.calls.push(name);
    return phone.platform === 'android'
      ? Promise.resolve()
      : Promise.reject(new Error(`${name} is not available on iOS.`));
  };
  return {
    BleClient: {
      // The adapter runs its own call queue in place of the plugin's.
      disableQueue() {},
      async initialize(options?: unknown) {
        phone.calls.push('initialize');
        phone.initOptions.push(options);
        if (phone.platform === 'android') {
          // Android checks the permission before the feature and iOS the other way round, so the
          // order decides the message when both are missing.
          if (phone.permission === 'refused') throw new Error('Permission denied.');
          if (!phone.ble) throw new Error('BLE is not supported.');
        } else {
          if (!phone.ble) throw new Error('BLE unsupported');
          if (phone.permission === 'refused') throw new Error('BLE permission denied');
        }
        // Reached only when nothing was thrown; after a refusal `isEnabled` keeps rejecting until
        // a later `initialize` succeeds.
        phone.initialized = true;
      },
      isEnabled() {
        phone.calls.push('isEnabled');
        // The radio state is available only after `initialize`, so a central that skipped that
        // step would get a rejection here instead of 'on' or 'off'.
        return phone.initialized ? Promise.resolve(phone.radioOn) : notInitialized();
      },
      isLocationEnabled() {
        phone.calls.push('isLocationEnabled');
        if (phone.platform !== 'android') return Promise.reject(new Error('not available on iOS.'));
        return Promise.resolve(phone.locationOn);
      },
      openAppSettings() {
        phone.calls.push('openAppSettings');
        return Promise.resolve();
      },
      openLocationSettings: () => androidOnly('openLocationSettings'),
      openBluetoothSettings: () => androidOnly('openBluetoothSettings'),
    },
  };
});

vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo() {
      phone.calls.push('getInfo');
      if (phone.infoFails) return Promise.reject(new Error('Device plugin missing'));
      // The API level is included for Android alone, and `phone.sdk` may be undefined to stand for
      // a device that does not tell it.
      return Promise.resolve({
        platform: phone.platform,
        ...(phone.platform === 'android' ? { androidSDKVersion: phone.sdk } : {}),
      });
    },
  },
}));

/**
 * The dynamic import loads the class once the fakes are set up, so the plugin modules it uses are
 * the mocked ones.
 */
const { CapacitorCentral } = await import('./ble-capacitor');

beforeEach(() => {
  // The values are written into the existing object because the fakes hold a reference to it.
  // `calls` and `initOptions` get new arrays, so no log carries over from one test to the next.
  Object.assign(phone, {
    platform: 'android',
    sdk: 33,
    permission: 'granted',
    ble: true,
    radioOn: true,
    locationOn: true,
    infoFails: false,
    initialized: false,
    calls: [],
    initOptions: [],
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function nativeCentral(platform: 'android' | 'ios') {
  // The fake plugin and the central must agree on the platform, otherwise the central would meet
  // the other system's messages.
  phone.platform = platform;
  return new CapacitorCentral(platform);
}

describe('adapter state on the phones', () => {
  it.each<[string, 'android' | 'ios', Partial<typeof phone>, AdapterState]>([
    ['Android, allowed, radio on', 'android', {}, 'on'],
    ['Android, allowed, radio off', 'android', { radioOn: false }, 'off'],
    ['Android, permission refused', 'android', { permission: 'refused' }, 'unauthorized'],
    ['Android, no Bluetooth LE', 'android', { ble: false }, 'unsupported'],
    ['iOS, allowed, radio on', 'ios', {}, 'on'],
    ['iOS, allowed, radio off', 'ios', { radioOn: false }, 'off'],
    ['iOS, permission refused', 'ios', { permission: 'refused' }, 'unauthorized'],
    ['iOS, no Bluetooth LE', 'ios', { ble: false }, 'unsupported'],
  ])('%s', async (_label, platform, setup, expected) => {
    const central = nativeCentral(platform);
    // The setup is applied after the central is built; it still takes effect because the fakes
    // read `phone` at each call.
    Object.assign(phone, setup);
    await expect(central.adapterState()).resolves.toBe(expected);
  });

  it('initializes without asking Android 12+ for location', async () => {
    await nativeCentral('android').adapterState();
    // The single entry checks the option and also that one query initializes only once.
    expect(phone.initOptions).toEqual([{ androidNeverForLocation: true }]);
  });

  it('after a refusal the next query asks again, so a permission given in the settings takes effect', async () => {
    const central = nativeCentral('android');
    phone.permission = 'refused';
    await expect(central.adapterState()).resolves.toBe('unauthorized');
    phone.permission = 'granted';
    await expect(central.adapterState()).resolves.toBe('on');
    // One `initialize` was refused and one succeeded, which makes two; the refusal must not be
    // remembered as the final answer.
    expect(phone.calls.filter((c) => c === 'initialize')).toHaveLength(2);
    // Once initialized, it is not asked again.
    await central.adapterState();
    expect(phone.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('any other initialize failure is a failed query, not a state', async () => {
    const central = nativeCentral('android');
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    // Only the next call is replaced. Its message is none of the known refusal texts, so the query
    // has to reject with it rather than resolve to a state.
    vi.spyOn(BleClient, 'initialize').mockRejectedValueOnce(new Error('Something else broke'));
    await expect(central.adapterState()).rejects.toThrow('Something else broke');
  });
});

describe('adapter state in a browser', () => {
  function stubPage(secure: boolean, bluetooth: object | undefined) {
    vi.stubGlobal('isSecureContext', secure);
    // The whole navigator is replaced, so without a `bluetooth` argument the property is truly
    // absent, whatever the test environment offers.
    vi.stubGlobal('navigator', bluetooth ? { bluetooth } : {});
  }
  const webBluetooth = (available: boolean) => ({
    requestDevice: vi.fn(),
    getAvailability: () => Promise.resolve(available),
  });

  it.each<[string, boolean, object | undefined, AdapterState]>([
    ['no Web Bluetooth', true, undefined, 'unsupported'],
    ['plain http page', false, webBluetooth(true), 'unsupported'],
    ['Web Bluetooth, radio available', true, webBluetooth(true), 'on'],
    ['Web Bluetooth, no radio available', true, webBluetooth(false), 'off'],
  ])('%s', async (_label, secure, bluetooth, expected) => {
    // The plain http case has a radio that reports itself available and still expects
    // 'unsupported', so the secure context outweighs availability.
    stubPage(secure, bluetooth);
    await expect(new CapacitorCentral('web').adapterState()).resolves.toBe(expected);
  });

  it('without Web Bluetooth the plugin is never initialized', async () => {
    stubPage(true, undefined);
    const central = new CapacitorCentral('web');
    await central.adapterState();
    // The empty log rules out `isEnabled` as well as `initialize`.
    expect(phone.calls).toEqual([]);
  });
});

describe('settings pages', () => {
  // The last column is the exact list of plugin calls. For 'unavailable' it is empty: the central
  // must answer without trying a call that the platform would reject.
  it.each<[AppPlatform, SettingsPage, 'opened' | 'unavailable', string[]]>([
    ['android', 'app', 'opened', ['openAppSettings']],
    ['android', 'location', 'opened', ['openLocationSettings']],
    ['ios', 'app', 'opened', ['openAppSettings']],
    ['ios', 'location', 'unavailable', []],
    ['web', 'app', 'unavailable', []],
    ['web', 'location', 'unavailable', []],
  ])('%s, %s page: %s', async (platform, page, result, calls) => {
    // `phone.platform` knows only the two native systems, so the web cases empty the navigator
    // instead.
    if (platform === 'web') vi.stubGlobal('navigator', {});
    else phone.platform = platform;
    await expect(new CapacitorCentral(platform).openSettings(page)).resolves.toBe(result);
    expect(phone.calls).toEqual(calls);
  });
});

describe('scanNeedsLocation', () => {
  // Location matters only up to API 30 and only while it is switched off: 30 with location off
  // gives true, 31 with location off gives false. An unknown level or a failed device query counts
  // as no need, so the method resolves to false instead of rejecting.
  it.each<[string, Partial<typeof phone>, boolean]>([
    ['Android 11 (API 30), location off', { sdk: 30, locationOn: false }, true],
    ['Android 7 (API 24), location off', { sdk: 24, locationOn: false }, true],
    ['Android 11, location on', { sdk: 30, locationOn: true }, false],
    ['Android 12 (API 31), location off', { sdk: 31, locationOn: false }, false],
    ['API level unknown', { sdk: undefined, locationOn: false }, false],
    ['device info fails', { infoFails: true, locationOn: false }, false],
  ])('%s', async (_label, setup, expected) => {
    const central = nativeCentral('android');
    Object.assign(phone, setup);
    await expect(central.scanNeedsLocation()).resolves.toBe(expected);
  });

  it('asks for the API level once; on iOS it asks nothing', async () => {
    const android = nativeCentral('android');
    Object.assign(phone, { sdk: 29, locationOn: false });
    await android.scanNeedsLocation();
    // Only the API level may be remembered. The location switch can change between scans, so the
    // second query must read it again and turn from true to false.
    phone.locationOn = true;
    await expect(android.scanNeedsLocation()).resolves.toBe(false);
    expect(phone.calls.filter((c) => c === 'getInfo')).toHaveLength(1);

    // Clearing the log drops the Android calls, so the empty list below speaks for iOS alone.
    phone.calls = [];
    await expect(nativeCentral('ios').scanNeedsLocation()).resolves.toBe(false);
    expect(phone.calls).toEqual([]);
  });
});
