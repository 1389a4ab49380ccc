import type { BleCharacteristic, BleService, Subscription } from './central';
import type { LinkFault } from './faults';
import { TimerGroup, type TimerSource } from './timers';

/**
 * One set-up of a link (service discovery, then the notification set-up), begun by a connected
 * state. Work of a set-up checks `live` when it resumes: a later connected state begins another
 * set-up, and the link's end ends them all.
 */
export class LinkSetUp {
  constructor(readonly link: LinkSession) {}

  get live(): boolean {
    return !this.link.ended && this.link.setUp === this;
  }
}

/**
 * One link to a chair, from its first connected state to its end: its characteristics, its value
 * subscription, its timers. Work begun for a link keeps it and, when it resumes, checks `ended`
 * (or its set-up's `live`) before it touches anything: the link it was for may have gone since,
 * and another taken its place. `end` releases everything it holds, once.
 */
export class LinkSession {
  /** Its services are being discovered: its frames wait for them. */
  discovering = false;
  /** The write characteristic (at most one: the last writable one found). */
  cWrite: BleCharacteristic[] = [];
  cNotify: BleCharacteristic[] = [];
  /** A value subscription of the link's is known to carry the chair's reports. */
  subscribed: boolean;
  /** The timers of the link's work (the notification checks); cleared at its end. */
  readonly timers: TimerGroup;

  private _ended = false;
  private _setUp = new LinkSetUp(this);
  private _values: Subscription[] = [];

  constructor(
    timers: TimerSource,
    private readonly _fault: (fault: LinkFault) => void,
    { subscribed = false }: { subscribed?: boolean } = {},
  ) {
    this.timers = new TimerGroup(timers, (error) => _fault({ site: 'timer', error }));
    this.subscribed = subscribed;
  }

  get ended(): boolean {
    return this._ended;
  }

  /** The set-up in force: the one the last connected state began. */
  get setUp(): LinkSetUp {
    return this._setUp;
  }

  /**
   * Chooses the characteristics of `services`: every notify one, and the last writable one (a
   * write characteristic chosen before stays when none is found).
   */
  choose(services: readonly BleService[]): void {
    this.cNotify = [];
    for (const service of services) {
      for (const c of service?.characteristics ?? []) {
        if (!c) continue;
        if (c.write) this.cWrite = [c];
        if (c.notify) this.cNotify.push(c);
      }
    }
  }

  /** A connected state: the set-up begins (again); work of an earlier one ends when it resumes. */
  beginSetUp(): LinkSetUp {
    this._setUp = new LinkSetUp(this);
    return this._setUp;
  }

  /** The value subscriptions it holds (at most one). */
  get values(): readonly Subscription[] {
    return this._values;
  }

  /** The value subscription the link holds from now on (the one before it is cancelled). */
  hold(subscription: Subscription): void {
    this.dropValues();
    this._values = [subscription];
  }

  dropValues(): void {
    for (const sub of this._values) {
      try {
        sub.cancel();
      } catch (error) {
        this._fault({ site: 'cancelling a value subscription', error });
      }
    }
    this._values = [];
  }

  /** Ends the link: its set-up, its value subscriptions and its timers. A second call does nothing. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    this.dropValues();
    this.timers.clear();
  }
}
