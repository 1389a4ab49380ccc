/*
 * Drives a SimulatedPhone on fake timers and checks how the Bluetooth switch, the permission and a
 * dropped link reach the radio user and the reported adapter state. Each test builds its own phone
 * with a fresh log, so endings are compared by order as well as number. The last test covers the
 * phone's own timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedPhone } from './simulated-phone';

function phoneWithLog() {
  const log: string[] = [];
  const phone = new SimulatedPhone({
    endScan: () => log.push('scan ends'),
    endLink: () => log.push('link ends'),
  });
  return { phone, log };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SimulatedPhone', () => {
  it.each<[string, (p: SimulatedPhone) => void, string[], string]>([
    ['Bluetooth switched off', (p) => p.setAdapterOn(false), ['scan ends', 'link ends'], 'off'],
    ['Bluetooth switched on', (p) => p.setAdapterOn(true), [], 'on'],
    [
      'the permission refused',
      (p) => p.setPermissionGranted(false),
      ['scan ends', 'link ends'],
      'unauthorized',
    ],
    ['the permission granted', (p) => p.setPermissionGranted(true), [], 'on'],
    ['the chair dropping the link', (p) => p.dropLink(), ['link ends'], 'on'],
  ])('%s: ends %j and reports the radio %s', (_name, act, ended, state) => {
    const { phone, log } = phoneWithLog();
    act(phone);
    // The order counts: the scan must end before the link. An empty log shows that switching on or
    // granting ends nothing.
    expect(log).toEqual(ended);
    expect(phone.adapterState).toBe(state);
  });

  it('keeps a refused permission hiding the radio until it is granted again', () => {
    const { phone } = phoneWithLog();
    phone.setPermissionGranted(false);
    phone.setAdapterOn(false);
    expect(phone.adapterState).toBe('unauthorized');
    phone.setPermissionGranted(true);
    // The switch went off behind the refusal and was remembered, so granting reveals 'off', not
    // 'on'.
    expect(phone.adapterState).toBe('off');
  });

  it('runs what it planned unless cleared, and nothing at all once disposed of', () => {
    const { phone } = phoneWithLog();
    const ran: string[] = [];
    phone.later(10, () => ran.push('kept'));
    phone.clear(phone.later(10, () => ran.push('cleared')));
    phone.later(30, () => ran.push('after dispose'));
    // At 20 ms the 10 ms timer has run and the 30 ms one is still pending for dispose to stop.
    vi.advanceTimersByTime(20);
    phone.dispose();
    vi.advanceTimersByTime(20);
    expect(ran).toEqual(['kept']);
    expect(phone.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
