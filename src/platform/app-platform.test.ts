/*
 * Compares the app's own platform detection with the Capacitor runtime's answer for the same
 * bridge objects, so a difference between the two fails here. Each case puts its bridges on
 * `globalThis`, and the cleanup removes them before the next one.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { appPlatform, isNative, platformId } from './app-platform';

// The app tells its platform without loading the Capacitor runtime; it must tell it the same.

const BRIDGES = ['androidBridge', 'webkit'] as const;

afterEach(() => {
  for (const key of BRIDGES) delete (globalThis as Record<string, unknown>)[key];
});

describe('platform', () => {
  it.each<[string, Record<string, unknown>, 'android' | 'ios' | 'web']>([
    ['a plain page', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, 'web'],
    [
      'both bridges: Android wins, as in the runtime',
      { androidBridge: {}, webkit: { messageHandlers: { bridge: {} } } },
      'android',
    ],
  ])('%s: %s', (_name, globals, expected) => {
    Object.assign(globalThis, globals);
    expect(platformId()).toBe(Capacitor.getPlatform());
    expect(appPlatform()).toBe(expected);
    expect(isNative()).toBe(Capacitor.isNativePlatform());
  });

  it("a custom platform is the runtime's name for it", () => {
    expect(platformId({ CapacitorCustomPlatform: { name: 'electron' } })).toBe('electron');
    // An explicit undefined triggers the default parameter, so this reads `globalThis`; the answer
    // is 'web' because the cleanup has removed the bridges of the earlier cases.
    expect(platformId(undefined)).toBe('web');
  });
});
