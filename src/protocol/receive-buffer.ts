import { CrcUtil, type Bytes } from './crc';
import { provideReceiveBuffer } from './chair-model';
import { candidateLength, cutFrames, isHeaderAt, isSized, makesOthersWait } from './stream';

/** Most bytes kept between notifications. Past it the oldest bytes are dropped. */
export const RECEIVE_BUFFER_CAP = 4096;
/** When the cap is passed, the buffer is cut down to this many bytes (amortises the copy). */
const TRIM_TO = (RECEIVE_BUFFER_CAP * 3) >> 2;
/** Incoming values are taken in slices of this size, so memory stays bounded by the cap. */
const SLICE = 1024;

const CAPACITY = RECEIVE_BUFFER_CAP + SLICE;

type FrameSink = (bytes: Bytes, start: number, end: number) => void;

/**
 * The receive buffer of the status decoder. Each slice gives exactly the result of re-parsing
 * the whole buffer with `cutFrames`, without its cost: the parse only runs when it would consume
 * something. Right after a parse, every candidate left is incomplete, or bad and waiting behind
 * an incomplete one, so a parse consumes nothing until a candidate completes that is either
 * - in front of every incomplete candidate that makes others wait (good or bad, it moves the
 *   mark), or
 * - passes its CRC (a good frame is decoded even behind an incomplete candidate).
 * A bad candidate that completes behind an incomplete one changes nothing and is left alone.
 *
 * For that the buffer tracks its incomplete candidates (`_pos`, `_end`; end -1 while the length
 * bytes have not arrived) in position order, and a min-heap of the known ends. Positions are
 * absolute stream offsets; `_origin` is the offset of `_buf[0]`.
 */
export class ReceiveBuffer {
  private readonly _buf = new Uint8Array(CAPACITY);
  private _len = 0;
  private _origin = 0;
  /** Absolute offset up to which header starts have been looked for. */
  private _scanned = 0;
  // Tracked candidates: at most one per byte held, so fixed arrays suffice.
  private readonly _pos = new Float64Array(CAPACITY);
  private readonly _end = new Float64Array(CAPACITY);
  /** 1 once a candidate no longer makes others wait: complete, or too long to be ours. */
  private readonly _done = new Uint8Array(CAPACITY);
  private _count = 0;
  /** First tracked candidate that may still make others wait. */
  private _head = 0;
  /** First tracked candidate whose length bytes had not arrived at the last look. */
  private _unsized = 0;
  private readonly _heap = new Int32Array(CAPACITY);
  private _heapSize = 0;
  private readonly _completed = new Int32Array(CAPACITY);
  private _completedCount = 0;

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
      if (bytes instanceof Uint8Array)
        this._buf.set(n === bytes.length ? bytes : bytes.subarray(i, i + n), this._len);
      else for (let k = 0; k < n; k++) this._buf[this._len + k] = bytes[i + k] & 0xff;
      this._len += n;
      this._afterAppend();
    }
  }

  private _afterAppend(): void {
    const top = this._origin + this._len;
    this._scan(top);
    this._size(top);
    while (this._heapSize && this._end[this._heap[0]] <= top) this._complete(this._heapPop());
    if (this._completedCount && this._cutNeeded()) this._cut();
    this._completedCount = 0;
    if (this._len > RECEIVE_BUFFER_CAP) {
      this._drop(this._len - TRIM_TO);
      // Candidates that waited behind one cut off here may now move the mark.
      this._reindex(true);
      if (this._completedCount && this._cutNeeded()) this._cut();
      this._completedCount = 0;
    }
  }

  /** Tracks the header starts among the bytes not yet looked at. */
  private _scan(top: number): void {
    const buf = this._buf;
    const origin = this._origin;
    for (let p = this._scanned; p + 1 < top; p++) {
      if (isHeaderAt(buf, p - origin)) this._track(p);
    }
    if (top - 1 > this._scanned) this._scanned = top - 1;
  }

  private _track(p: number): void {
    const k = this._count++;
    this._pos[k] = p;
    this._end[k] = -1;
    this._done[k] = 0;
  }

  /** Candidates whose length bytes have arrived get their end; some are complete at once. */
  private _size(top: number): void {
    const n = this._count;
    while (this._unsized < n && isSized(this._pos[this._unsized], top)) {
      const k = this._unsized++;
      const i = this._pos[k] - this._origin;
      const end = this._pos[k] + candidateLength(this._buf, i);
      this._end[k] = end;
      if (end <= top) this._complete(k);
      else {
        // a payload of 256 bytes or more makes no candidate behind it wait (see cutFrames)
        if (!makesOthersWait(this._buf, i)) this._done[k] = 1;
        this._heapPush(k);
      }
    }
  }

  private _complete(k: number): void {
    this._done[k] = 1;
    this._completed[this._completedCount++] = k;
  }

  /** Whether a parse now would consume anything (see the class comment). */
  private _cutNeeded(): boolean {
    while (this._head < this._count && this._done[this._head]) this._head++;
    const firstWaiter = this._head < this._count ? this._pos[this._head] : Infinity;
    for (let c = 0; c < this._completedCount; c++) {
      const k = this._completed[c];
      const p = this._pos[k];
      if (p < firstWaiter) return true;
      if (CrcUtil.isPassCRCAt(this._buf, p - this._origin, this._end[k] - this._origin)) return true;
    }
    return false;
  }

  private _cut(): void {
    this._drop(cutFrames(this._buf, 0, this._len, this._onFrame));
    this._completedCount = 0;
    // Whatever is complete now waits behind an incomplete candidate: it need not be looked at.
    this._reindex(false);
  }

  /** Removes the first `n` bytes. */
  private _drop(n: number): void {
    if (n <= 0) return;
    this._buf.copyWithin(0, n, this._len);
    this._len -= n;
    this._origin += n;
  }

  /** Tracks the candidates of the bytes held afresh; `withCompleted` lists the complete ones. */
  private _reindex(withCompleted: boolean): void {
    this._count = 0;
    this._heapSize = 0;
    this._head = 0;
    this._unsized = 0;
    this._scanned = this._origin;
    const top = this._origin + this._len;
    this._scan(top);
    this._size(top);
    if (!withCompleted) this._completedCount = 0;
  }

  private _heapPush(k: number): void {
    const heap = this._heap;
    const end = this._end;
    let i = this._heapSize++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (end[heap[parent]] <= end[k]) break;
      heap[i] = heap[parent];
      i = parent;
    }
    heap[i] = k;
  }

  private _heapPop(): number {
    const heap = this._heap;
    const end = this._end;
    const first = heap[0];
    const size = --this._heapSize;
    const last = heap[size];
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= size) break;
      const c = l + 1 < size && end[heap[l + 1]] < end[heap[l]] ? l + 1 : l;
      if (end[heap[c]] >= end[last]) break;
      heap[i] = heap[c];
      i = c;
    }
    heap[i] = last;
    return first;
  }
}

// Every chair model takes its received bytes through this buffer once it has been loaded.
provideReceiveBuffer((sink) => new ReceiveBuffer(sink));
