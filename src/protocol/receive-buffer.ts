import type { Bytes } from './crc';
import { FRAME_HEADER, FRAME_OVERHEAD } from './frame';
import { candidateLength, cutFrames } from './stream';

/** Most bytes kept between notifications. Past it the oldest bytes are dropped. */
export const RECEIVE_BUFFER_CAP = 4096;
/** When the cap is passed, the buffer is cut down to this many bytes (amortises the copy). */
const TRIM_TO = (RECEIVE_BUFFER_CAP * 3) >> 2;
/** Incoming values are taken in slices of this size, so memory stays bounded by the cap. */
const SLICE = 1024;

type FrameSink = (bytes: Bytes, start: number, end: number) => void;

/**
 * The receive buffer of the status decoder. Cutting (`cutFrames`) gives exactly the result of
 * re-parsing the whole buffer after every notification, without its cost: a parse whose
 * candidates are all incomplete (or bad and waiting behind an incomplete one) consumes nothing,
 * so it only runs once some candidate that was incomplete can be complete. For that the buffer
 * tracks the header positions it holds:
 * - `_open`: candidates whose length bytes have not arrived (complete no sooner than p + 11);
 * - `_ends`: candidates of known length, as a sliding-window minimum of their end positions.
 * Positions are absolute stream offsets; `_origin` is the offset of `_buf[0]`.
 */
export class ReceiveBuffer {
  private _buf = new Uint8Array(RECEIVE_BUFFER_CAP + SLICE);
  private _len = 0;
  private _origin = 0;
  /** Absolute offset up to which header starts have been looked for. */
  private _scanned = 0;
  private _open: number[] = [];
  private _openHead = 0;
  private _endPos: number[] = [];
  private _endAt: number[] = [];
  private _endHead = 0;

  constructor(private readonly _onFrame: FrameSink) {}

  get length(): number {
    return this._len;
  }

  toArray(): number[] {
    return Array.from(this._buf.subarray(0, this._len));
  }

  append(bytes: Bytes): void {
    for (let i = 0; i < bytes.length; i += SLICE) {
      const n = Math.min(SLICE, bytes.length - i);
      if (bytes instanceof Uint8Array) this._buf.set(bytes.subarray(i, i + n), this._len);
      else for (let k = 0; k < n; k++) this._buf[this._len + k] = bytes[i + k] & 0xff;
      this._len += n;
      this._afterAppend();
    }
  }

  private _afterAppend(): void {
    const top = this._origin + this._len;
    this._resolveOpen(top);
    this._scan(top);
    if (this._minEnd() <= top) this._cut();
    if (this._len > RECEIVE_BUFFER_CAP) {
      this._drop(this._len - TRIM_TO);
      // A candidate that waited for one cut off here may now be examined.
      this._reindex(false);
      if (this._minEnd() <= this._origin + this._len) this._cut();
    }
  }

  private _cut(): void {
    const mark = cutFrames(this._buf, 0, this._len, this._onFrame);
    this._drop(mark);
    this._reindex(true);
  }

  /** Candidates whose length bytes have now arrived get their end. */
  private _resolveOpen(top: number): void {
    while (this._openHead < this._open.length && this._open[this._openHead] + FRAME_OVERHEAD <= top) {
      const p = this._open[this._openHead++];
      this._pushEnd(p, p + candidateLength(this._buf, p - this._origin));
    }
    if (this._openHead > 64 && this._openHead * 2 > this._open.length) {
      this._open = this._open.slice(this._openHead);
      this._openHead = 0;
    }
  }

  /**
   * Looks for header starts among the bytes not yet scanned. With `incompleteOnly`, complete
   * candidates are left out: right after a cut those are bad ones waiting behind an incomplete
   * candidate, and only that one completing can change what the next cut does.
   */
  private _scan(top: number, incompleteOnly = false): void {
    const buf = this._buf;
    const h0 = FRAME_HEADER[0];
    const h1 = FRAME_HEADER[1];
    for (let p = this._scanned; p + 1 < top; p++) {
      const i = p - this._origin;
      if (buf[i] !== h0 || buf[i + 1] !== h1) continue;
      if (p + FRAME_OVERHEAD > top) this._open.push(p);
      else {
        const end = p + candidateLength(buf, i);
        if (!incompleteOnly || end > top) this._pushEnd(p, end);
      }
    }
    this._scanned = Math.max(this._scanned, top - 1);
  }

  private _pushEnd(pos: number, end: number): void {
    while (this._endAt.length > this._endHead && this._endAt[this._endAt.length - 1] >= end) {
      this._endAt.pop();
      this._endPos.pop();
    }
    this._endPos.push(pos);
    this._endAt.push(end);
  }

  private _minEnd(): number {
    return this._endHead < this._endAt.length ? this._endAt[this._endHead] : Infinity;
  }

  /** Removes the first `n` bytes. */
  private _drop(n: number): void {
    if (n <= 0) return;
    this._buf.copyWithin(0, n, this._len);
    this._len -= n;
    this._origin += n;
    if (this._scanned < this._origin) this._scanned = this._origin;
  }

  /** Indexes the candidates afresh (after a cut, or after bytes were dropped at the cap). */
  private _reindex(incompleteOnly: boolean): void {
    this._open = [];
    this._openHead = 0;
    this._endPos = [];
    this._endAt = [];
    this._endHead = 0;
    this._scanned = this._origin;
    this._scan(this._origin + this._len, incompleteOnly);
  }
}
