/*
 * Checks what a connect attempt, a link session and the notification set-up do when they end, and
 * with whatever reaches them afterwards. Dialogs and subscriptions made by hand count their closes
 * and cancels, so a test can tell a release that happened once from one repeated or missed. Faults
 * are gathered in a list instead of being thrown. Time is faked throughout: a test moves the clock
 * itself, and in the set-up tests it also chooses when the central answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral, BleCharacteristic, Subscription } from './central';
import { ConnectAttempt } from './connect-attempt';
import type { LinkFault } from './faults';
import { LinkSession } from './link-session';
import { NotifySetup, NOTIFY_CHECK_MS } from './notify-setup';
import { realTimers } from './timers';
import type { DialogHandle } from './ui-port';

const CHAIR = { id: 'chair-1', name: 'Varnel 4D', type: 'dual' as const };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A subscription that counts its cancels. */
function counted(): Subscription & { cancels: number } {
  // The closure counts on `sub` itself and that same object is returned, so a test reads the
  // current count; a spread copy would stay at 0.
  const sub = {
    cancels: 0,
    cancel: () => {
      sub.cancels++;
    },
  };
  return sub;
}

/**
 * The count goes up before `close` runs, so a dialog whose close throws has still been counted.
 */
function dialog(close: () => void = () => {}): DialogHandle & { closes: number } {
  const handle = {
    closes: 0,
    close: () => {
      handle.closes++;
      close();
    },
  };
  return handle;
}

/**
 * Unless `quiet` is passed the attempt begins in `showing`; a quiet one begins in `connecting`,
 * with no dialog to wait for.
 */
function attempt(quiet = false) {
  const faults: LinkFault[] = [];
  return { a: new ConnectAttempt(CHAIR, quiet, (f) => faults.push(f)), faults };
}

describe('a connect attempt', () => {
  it('ends once: its open dialog closes and its state subscription goes a single time', () => {
    const { a } = attempt();
    const states = counted();
    const h = dialog();
    a.listen(states);
    a.started();
    expect(a.dialogBuilt(h, false)).toBe(true);
    // The second call returns at the `ended` check, which is what keeps both counts at 1.
    a.end();
    a.end();
    expect(a.phase).toBe('ended');
    expect([h.closes, states.cancels]).toEqual([1, 1]);
    expect([a.dialog, a.stateSubscription]).toEqual([null, null]);
    // Nothing brings an ended attempt back: a late connect result or a late start.
    a.answered();
    a.started();
    expect(a.phase).toBe('ended');
  });

  // Each row holds a label, the steps taken before the dialog is built, `again`, and whether the
  // dialog is kept. In the fourth row the phase has reached `answered` and `again` is true, so the
  // handle is closed at once: `dialogBuilt` returns false and `closes` is 1.
  it.each<[string, (a: ConnectAttempt) => void, boolean, boolean]>([
    ['its first dialog, still to start', () => {}, false, true],
    ['its first dialog, after the attempt ended', (a) => a.end(), false, false],
    ['a dialog shown again while it connects', (a) => a.started(), true, true],
    ['a dialog shown again, after its result came', (a) => (a.started(), a.answered()), true, false],
    ['a dialog shown again, after the attempt ended', (a) => (a.started(), a.end()), true, false],
  ])('%s: kept as the open one %s', (_label, before, again, kept) => {
    const { a } = attempt();
    before(a);
    const h = dialog();
    expect(a.dialogBuilt(h, again)).toBe(kept);
    expect(a.dialog).toBe(kept ? h : null);
    // A stale dialog is closed at once, and nothing closes a kept one but its attempt.
    expect(h.closes).toBe(kept ? 0 : 1);
  });

  it('a late close notice of an older dialog leaves the open one', () => {
    const { a } = attempt();
    const first = dialog();
    a.dialogBuilt(first, false);
    // Clears the open dialog without any close notice; the notice for `first` follows only after
    // `again` has taken its place.
    a.closeDialog();
    const again = dialog();
    a.started();
    a.dialogBuilt(again, true);
    // `dialogClosed` compares handles. Were it to clear the field for any notice, the attempt
    // would lose `again` and could no longer close it.
    a.dialogClosed(first);
    expect(a.dialog).toBe(again);
    a.dialogClosed(again);
    expect(a.dialog).toBeNull();
    expect(a.closeDialog()).toBe(false);
  });

  it('a state subscription that comes after its end is cancelled at once', () => {
    const { a } = attempt(true);
    a.end();
    const states = counted();
    a.listen(states);
    expect(states.cancels).toBe(1);
    expect(a.stateSubscription).toBeNull();
  });

  // `end` cancels the subscription before it closes the dialog, hence the order of the two sites.
  // Each field is set to null before the call that may throw, so a failure leaves no handle behind
  // and does not keep the next step from running.
  it('a dialog or subscription that throws as it goes is reported, and the attempt still ends whole', () => {
    const { a, faults } = attempt();
    const states: Subscription = {
      cancel: () => {
        throw new Error('stream gone');
      },
    };
    const h = dialog(() => {
      throw new Error('no overlay');
    });
    a.listen(states);
    a.dialogBuilt(h, false);
    a.end();
    expect(faults.map((f) => f.site)).toEqual([
      'cancelling the state subscription',
      'closing the connecting dialog',
    ]);
    expect([a.phase, a.dialog, a.stateSubscription]).toEqual(['ended', null, null]);
  });
});

describe('a link session', () => {
  const session = () => {
    const faults: LinkFault[] = [];
    return { link: new LinkSession(realTimers, (f) => faults.push(f)), faults };
  };

  it('ends once, releasing its value subscription and every pending timer', () => {
    const { link } = session();
    const value = counted();
    const fired: string[] = [];
    link.hold(value);
    link.timers.after(3_000, () => fired.push('check'));
    expect(vi.getTimerCount()).toBe(1);
    link.end();
    link.end();
    expect(value.cancels).toBe(1);
    expect(link.values).toEqual([]);
    // The 3,000 ms check has been taken off the clock, not merely muted: the count falls from 1 to
    // 0.
    expect(vi.getTimerCount()).toBe(0);
    // A timer asked for by work that resumes after the end never runs either.
    link.timers.after(10, () => fired.push('late'));
    // Goes past both due times, 10 ms and 3,000 ms, so either timer would have shown up in
    // `fired`.
    vi.advanceTimersByTime(5_000);
    expect(fired).toEqual([]);
  });

  it('holds one value subscription: a new one cancels the one before', () => {
    const { link } = session();
    const first = counted();
    const second = counted();
    link.hold(first);
    link.hold(second);
    expect([first.cancels, second.cancels]).toEqual([1, 0]);
    expect(link.values).toEqual([second]);
  });

  it('a set-up is live until a later connected state begins another, or the link ends', () => {
    const { link } = session();
    // A session has a set-up object before any connected state, but that one is not live; only
    // `beginSetUp` yields a live one.
    const initial = link.setUp;
    const first = link.beginSetUp();
    expect([initial.live, first.live]).toEqual([false, true]);
    const second = link.beginSetUp();
    expect([first.live, second.live]).toEqual([false, true]);
    link.end();
    expect(second.live).toBe(false);
  });
});

describe('the notification set-up of an ended link', () => {
  const notifyChar: BleCharacteristic = {
    id: 'n',
    serviceId: 'svc',
    deviceId: CHAIR.id,
    write: false,
    notify: true,
  };

  function rig() {
    // Each `setNotifyValue` call leaves its `resolve` here and stays pending until a test calls
    // it. The length therefore also tells how many times the set-up has asked.
    const answers: Array<() => void> = [];
    let subscribed = 0;
    // Only two methods are given, and the cast hides the rest: a set-up that came to call another
    // one would fail here with a type error at run time.
    const central = {
      setNotifyValue: () => new Promise<void>((resolve) => answers.push(resolve)),
      onValue: () => {
        subscribed++;
        return { cancel: () => {} };
      },
    } as unknown as BleCentral;
    const ends: string[] = [];
    const setup = new NotifySetup({
      central,
      timedOut: () => ends.push('timed out'),
      failed: () => ends.push('failed'),
      fault: () => {},
    });
    const link = new LinkSession(realTimers, () => {});
    link.cNotify = [notifyChar];
    // `subscribed` is handed out as a function because the number itself would be copied at this
    // point and stay 0.
    return { answers, subscribed: () => subscribed, ends, setup, link };
  }

  it('an answer that comes after the link ended subscribes nothing, and no check runs', async () => {
    const r = rig();
    r.setup.start(r.link.beginSetUp(), () => {});
    r.link.end();
    r.answers[0]();
    // Two check periods are enough for a live set-up to ask again and give up, as the last test
    // shows. Here the count stays at 1 and `ends` stays empty, so the ended link stopped the
    // checks too.
    await vi.advanceTimersByTimeAsync(2 * NOTIFY_CHECK_MS);
    expect([r.subscribed(), r.answers.length, r.ends]).toEqual([0, 1, []]);
    expect(r.link.values).toEqual([]);
  });

  it('an answer for a set-up a later connected state replaced subscribes nothing', async () => {
    const r = rig();
    r.setup.start(r.link.beginSetUp(), () => {});
    // The link itself goes on; only the first set-up loses its `live`, so this covers staleness
    // without an end.
    r.link.beginSetUp();
    r.answers[0]();
    // Advancing by 0 ms moves no time but lets the promise callbacks of the answer run before the
    // count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.subscribed()).toBe(0);
    expect(r.link.subscribed).toBe(false);
  });

  it('on a live link, the check tries once more and then gives up', async () => {
    const r = rig();
    r.setup.start(r.link.beginSetUp(), () => {});
    // No answer is ever resolved here. The first check makes a second request, so `answers` grows
    // from 1 to 2; the second check reports `failed` and not `timed out`.
    await vi.advanceTimersByTimeAsync(NOTIFY_CHECK_MS);
    expect(r.answers.length).toBe(2);
    await vi.advanceTimersByTimeAsync(NOTIFY_CHECK_MS);
    expect(r.ends).toEqual(['failed']);
  });
});
