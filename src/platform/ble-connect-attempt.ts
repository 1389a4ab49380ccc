/**
 * Where a connect of the adapter's is: `queued` (its call waits its turn), `calling` (its call has
 * reached the plugin), `settled` (its answer, or its failure, has been taken).
 */
export type NativeConnectPhase = 'queued' | 'calling' | 'settled';

let made = 0;

/**
 * One connect the adapter makes to a device, from the call to its answer: its call in the queue
 * (by `tag`), its budget timer, and whether a disconnect asked for meanwhile has cancelled it.
 * `settle` ends it once and stops its timer; a later answer finds it settled.
 */
export class NativeConnect {
  /** Its call in the queue: `abandon` gives up this attempt's call and no other. */
  readonly tag: string;
  private _phase: NativeConnectPhase = 'queued';
  private _cancelled = false;
  private _budget: ReturnType<typeof setTimeout> | null;

  /** `overBudget` runs when it has not settled within `budgetMs`. */
  constructor(
    readonly deviceId: string,
    budgetMs: number,
    overBudget: (attempt: NativeConnect) => void,
  ) {
    this.tag = 'connect|' + deviceId + '|' + ++made;
    this._budget = setTimeout(() => overBudget(this), budgetMs);
  }

  get phase(): NativeConnectPhase {
    return this._phase;
  }

  /** A disconnect was asked for while it was under way: whatever its connect answers, it is over. */
  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Its call has reached the plugin. */
  calling(): void {
    if (this._phase === 'queued') this._phase = 'calling';
  }

  cancel(): void {
    if (this._phase !== 'settled') this._cancelled = true;
  }

  /** Takes its answer: false when it had been taken already. Its budget timer stops. */
  settle(): boolean {
    if (this._phase === 'settled') return false;
    this._phase = 'settled';
    if (this._budget !== null) clearTimeout(this._budget);
    this._budget = null;
    return true;
  }
}
