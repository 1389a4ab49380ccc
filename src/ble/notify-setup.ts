import { log } from '../protocol';
import type { BleCentral, BleCharacteristic, Subscription } from './central';
import { endsLink } from './errors';
import type { LinkFault } from './faults';
import type { LinkSession } from './link-session';
import { TimerGroup, type TimerSource } from './timers';

export const NOTIFY_CHECK_MS = 3_000;

/** What the notification set-up needs of its link. */
export interface NotifyLink {
  readonly central: BleCentral;
  /** The connection-state step now: set-up work begun in an earlier one ends when it resumes. */
  session(): number;
  link(): LinkSession;
  connected(): boolean;
  disposed(): boolean;
  /** The notify characteristics of the link now. */
  characteristics(): readonly BleCharacteristic[];
  /** Whether notifications are known to work on the link now. */
  subscribed(): boolean;
  markSubscribed(): void;
  /** The value subscription the link holds from now on (the one before it is cancelled). */
  hold(subscription: Subscription): void;
  /** The set-up on `on` did not answer in time: the link ends. */
  timedOut(link: LinkSession, error: unknown, on: string): void;
  /** The second attempt failed as well: the link ends. */
  failed(): void;
  fault(fault: LinkFault): void;
}

/**
 * The notification set-up of a link: subscribes to the first notify characteristic whose set-up
 * gets through. A check after 3 s tries once more; when the second attempt fails as well, the
 * link is dropped.
 */
export class NotifySetup {
  private readonly _timers: TimerGroup;

  constructor(
    private readonly _link: NotifyLink,
    timers: TimerSource,
  ) {
    this._timers = new TimerGroup(timers, (error) => _link.fault({ site: 'timer', error }));
  }

  start(onData: (value: Uint8Array) => void, retry = true): void {
    const host = this._link;
    const session = host.session();
    const link = host.link();
    const check = this._timers.after(NOTIFY_CHECK_MS, () => {
      if (host.session() !== session || !host.connected()) return;
      if (host.subscribed()) return;
      if (retry) {
        log('setNotification: no subscription after 3 s, trying again');
        this.start(onData, false);
      } else {
        log('setNotification: no subscription after the second attempt, disconnecting');
        host.failed();
      }
    });
    for (const c of host.characteristics().slice()) void this._setUp(c, session, link, check, onData);
  }

  /** Stops the check timers (the link is disposed). */
  dispose(): void {
    this._timers.clear();
  }

  private async _setUp(
    c: BleCharacteristic,
    session: number,
    link: LinkSession,
    check: unknown,
    onData: (value: Uint8Array) => void,
  ): Promise<void> {
    const host = this._link;
    let enabled = true;
    try {
      // The answer must come within the check, so that a retry finds the radio free.
      await host.central.setNotifyValue(c, true, NOTIFY_CHECK_MS);
    } catch (error) {
      if (endsLink(error)) {
        host.timedOut(link, error, c.id);
        return;
      }
      // The value subscription is still made: some stacks report an error and notify anyway. But
      // the chair may never have been told to notify, so it carries the link only once a value
      // has come through it.
      enabled = false;
      host.fault({ site: 'setNotifyValue', error, detail: c.id });
    }
    if (host.session() !== session || host.subscribed() || host.disposed()) return;
    try {
      let live = true;
      let carries = enabled;
      const sub = host.central.onValue(c, (value) => {
        if (!live) return;
        // An empty value is the stream repeating a last value it never had: it proves nothing.
        if (!carries && value && value.length > 0) {
          carries = true;
          if (!host.subscribed()) log('first value on ' + c.id + ': notifications work');
          host.markSubscribed();
        }
        try {
          onData(value);
        } catch (error) {
          host.fault({ site: 'data callback', error });
        }
      });
      const subscription: Subscription = {
        cancel: () => {
          live = false;
          sub.cancel();
        },
      };
      if (enabled) {
        host.markSubscribed();
        this._timers.cancel(check);
      }
      host.hold(subscription);
      log('subscribed to ' + c.id + (enabled ? '' : ', waiting for a first value'));
    } catch (error) {
      host.fault({ site: 'subscribe', error, detail: c.id });
    }
  }
}
