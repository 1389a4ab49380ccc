// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BLEModel } from '../ble';
import { R } from '../catalogue';
import { GeneratedLocalizationsDelegate, S } from '../i18n';
import { $zh } from '../i18n/zh';
import { ChairModel, SequenceCounter, getHex } from '../protocol';
import { EN, RecordingLink, freshApp } from '../testing/catalogue-rig';
import { endAllHolds } from './hold';
import { emitLifecycle } from './lifecycle-bus';
import { ModelsProvider, createApp, startApp, type App } from './models';
import { ToastHost, showToast } from './toast';

// Checks what belongs to one app object and what follows whichever app is running. Most tests
// build two apps, switch between them with `startApp`, and look at the state each has kept; the
// last one sets the provider's app against the running one. `R`, `S` and the module functions are
// shared by the whole file, so the order of the `startApp` calls decides which app each later line
// reaches.
beforeAll(() => R.init());

afterEach(() => {
  cleanup();
  freshApp();
  vi.useRealTimers();
});

/** An app over a recording link with a counter of its own, starting at `seq`. */
function appAt(seq: number): App {
  const link = new RecordingLink();
  // Each app gets a counter of its own, so a frame built for one cannot move the other's numbers.
  link.sequence = new SequenceCounter();
  link.sequence._wrIndexNum = seq;
  return createApp({ chair: new ChairModel(), ble: link as unknown as BLEModel });
}

describe('the app object', () => {
  it("keeps the strings loaded last: S.current reads the running app's", () => {
    const a = appAt(1);
    const b = appAt(1);
    startApp(a);
    // Loading has a side effect: the result is also stored in the running app's catalogue, which
    // is why `startApp(a)` has to come first.
    const zh = new GeneratedLocalizationsDelegate().load({ languageCode: 'zh', countryCode: '' });
    expect(zh).toBeInstanceOf($zh);
    expect(S.current).toBe(zh);
    expect(S.of(null)).toBe(zh);

    startApp(b);
    // Nothing was loaded while `b` ran, so it has no current strings and `S.of(null)` falls back
    // to English.
    expect(S.current).toBeNull();
    expect(S.of(null).start).toBe('START');

    startApp(a);
    expect(S.current).toBe(zh);
    expect(a.catalogue.loadedStrings.current).toBe(zh);
  });

  it('R, the frames built without a link and the module functions speak for the running app only', () => {
    vi.useFakeTimers();
    const a = appAt(10);
    const b = appAt(200);
    a.catalogue.context = { chair: a.chair, ble: a.ble, strings: EN };
    b.catalogue.context = { chair: b.chair, ble: b.ble, strings: new $zh() };
    const ended: string[] = [];
    a.holds.subscribe(() => ended.push('a'));
    b.holds.subscribe(() => ended.push('b'));

    startApp(a);
    expect(R.context).toBe(a.catalogue.context);
    expect(R.autoList[0]?.name).toBe('SPORTS REFRESH');
    // With no link passed, the frame takes its number from the running app's counter: byte 4
    // carries 10 and the counter moves on to 11.
    expect(getHex('PowerSwitch', 1)?.[4]).toBe(10);
    expect(R._wrIndexNum).toBe(11);
    showToast('for a');
    emitLifecycle('paused');

    startApp(b);
    expect(R.context).toBe(b.catalogue.context);
    expect(R.autoList[0]?.name).toBe('运动恢复');
    expect(R._wrIndexNum).toBe(200);
    // Only `b` is running by now, so its subscriber alone is called, although `a` has one too.
    endAllHolds();

    expect([a.toasts.showing.map((t) => t.text), b.toasts.showing]).toEqual([['for a'], []]);
    expect([a.lifecycle.state, b.lifecycle.state]).toEqual(['paused', 'resumed']);
    expect(ended).toEqual(['b']);
    // Read from `a` itself after the switch: still 11, so running `b` at 200 left it alone.
    expect(a.ble.sequence._wrIndexNum).toBe(11);
  });

  it("the provider hands its app down: the toast host draws that app's toasts", () => {
    vi.useFakeTimers();
    const a = appAt(1);
    const b = appAt(1);
    // The running app is deliberately not the one provided; if both were `a`, a host that ignored
    // its provider would pass as well.
    startApp(b);
    render(
      <ModelsProvider app={a}>
        <ToastHost />
      </ModelsProvider>,
    );
    act(() => {
      b.toasts.show('running app');
      a.toasts.show('provided app');
    });
    expect([...document.querySelectorAll('.toast')].map((t) => t.textContent)).toEqual(['provided app']);
  });
});
