import { log } from '../protocol';
import type { BleCentral, BleCharacteristic, Subscription } from './central';
import { endsLink } from './errors';
import type { LinkFault } from './faults';
import type { LinkSession, LinkSetUp } from './link-session';

export const NOTIFY_CHECK_MS = 3_000;

/** What the notification set-up needs of the link manager. */
export interface NotifyLink {
  readonly central: BleCentral;
  /** The set-up on `on` did not answer in time: the link ends. */
  timedOut(link: LinkSession, error: unknown, on: string): void;
  /** The second attempt failed as well: the link ends. */
  failed(): void;
  fault(fault: LinkFault): void;
}

/**
 * The notification set-up of a link: subscribes to the first notify characteristic whose set-up
 * gets through. A check after 3 s tries once more; when the second attempt fails as well, the
 * link is dropped. Its work belongs to one set-up of one link (`LinkSetUp`): it ends when that
 * set-up is no longer live, and its check timers end with the link.
 */
export class NotifySetup {
  constructor(private readonly _host: NotifyLink) {}

  start(setUp: LinkSetUp, onData: (value: Uint8Array) => void, retry = true): void {
    const link = setUp.link;
    const check = link.timers.after(NOTIFY_CHECK_MS, () => {
      if (!setUp.live || link.subscribed) return;
      if (retry) {
        log('setNotification: no subscription after 3 s, trying again');
        this.start(setUp, onData, false);
      } else {
        log('setNotification: no subscription after the second attempt, disconnecting');
        this._host.failed();
      }
    });
    for (const c of link.cNotify.slice()) void this._setUp(c, setUp, check, onData);
  }

  private async _setUp(
    c: BleCharacteristic,
    setUp: LinkSetUp,
    check: unknown,
    onData: (value: Uint8Array) => void,
  ): Promise<void> {
    const host = this._host;
    const link = setUp.link;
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
    if (!setUp.live || link.subscribed) return;
    try {
      let live = true;
      let carries = enabled;
      const sub = host.central.onValue(c, (value) => {
        if (!live) return;
        // An empty value is the stream repeating a last value it never had: it proves nothing.
        if (!carries && value && value.length > 0) {
          carries = true;
          if (!link.subscribed) log('first value on ' + c.id + ': notifications work');
          link.subscribed = true;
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
        link.subscribed = true;
        link.timers.cancel(check);
      }
      link.hold(subscription);
      log('subscribed to ' + c.id + (enabled ? '' : ', waiting for a first value'));
    } catch (error) {
      host.fault({ site: 'subscribe', error, detail: c.id });
    }
  }
}
