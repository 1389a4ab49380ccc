// @vitest-environment jsdom
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { $zh } from '../i18n/zh';
import { Rig, advance, afterEachView, beforeEachView, renderApp } from '../testing/view-rig';
import { HomePage } from './home-page';

// Renders the home screen over a rig that starts disconnected and reads the link line back as the
// link changes. Each test mounts the screen first and then drives the rig's link, so what it
// checks is the re-render and not only the first drawing. Changes that the link makes with time
// need `advance`, while a flag set directly needs only `act`.
beforeEach(beforeEachView);
afterEach(afterEachView);

/** The home screen's link line: its text as read out, and the live region it is. */
function line() {
  // The cast hides a missing element: with no link line on the page, the next line throws and the
  // test stops there.
  const el = document.querySelector('.link-line') as HTMLElement;
  return { text: el.textContent, role: el.getAttribute('role'), on: el.classList.contains('link-line--on') };
}

describe('the link line on the home screen', () => {
  it('follows the link: not connected, the chair connected, the search after a drop', async () => {
    const rig = Rig.disconnected();
    renderApp(rig, <HomePage />);
    expect(line()).toEqual({ text: 'Chair: Not connected', role: 'status', on: false });

    rig.ble.connect({ ...rig.device, name: 'Varnel 4D' }, rig.chair.bleCallback);
    await advance(1000);
    expect(line()).toEqual({ text: 'Chair: Varnel 4D', role: 'status', on: true });

    // The search flag is set by hand, so the expected text rests on the flag and not on when the
    // link would begin its own search.
    act(() => {
      rig.central.dropLink();
      rig.ble.reconnect.searching = true;
    });
    await advance(10);
    expect(line()).toEqual({ text: 'Chair: Reconnecting…', role: 'status', on: false });
    // Ending the search leaves neither a device nor a search, so the line falls back to its last
    // choice. No time has to pass, because the line re-renders on changes of `reconnect` itself.
    act(() => {
      rig.ble.reconnect.searching = false;
    });
    expect(line().text).toBe('Chair: Not connected');
  });

  it('shows an advertised name as text, never as markup', async () => {
    const rig = Rig.disconnected();
    renderApp(rig, <HomePage />);
    // The name as the scan reported it.
    const device = { ...rig.device, name: '<img src=x onerror=alert(1)>Chair' };
    rig.ble.connect(device, rig.chair.bleCallback);
    await advance(1000);
    // `textContent` tells the two cases apart: a name parsed as markup would lose its tag and read
    // "Chair: Chair".
    expect(line().text).toBe('Chair: <img src=x onerror=alert(1)>Chair');
    expect(document.querySelector('.link-line img')).toBeNull();
  });

  it('reads in Chinese on a Chinese device, and the menu offers the favourites', () => {
    const rig = Rig.disconnected();
    renderApp(rig, <HomePage />, new $zh());
    expect(line().text).toBe('按摩椅：未连接');
    expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
  });
});
