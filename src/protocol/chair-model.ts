import type { Bytes } from './crc';
import { logFault, reportTo, type FaultListener } from './faults';
import { FRAME_HEADER, FRAME_OVERHEAD, FRAME_TYPE, LOCAL_ADDRESS } from './frame';
import { hex, log, logging } from './log';
import { ChangeNotifier } from './notifier';
import { STATUS_LAYOUT, STATUS_PAYLOAD_LENGTH, type StatusValues } from './status-layout';
import { candidateLength, cutFrames } from './stream';
import type { ReceiveBuffer } from './receive-buffer';

type FrameSink = (bytes: Bytes, start: number, end: number) => void;

/**
 * The receive buffer's code. It is loaded with the link (`./receive-buffer` provides it when it
 * loads), so the first screen is drawn without it: nothing is received before the link is there.
 */
let makeReceiveBuffer: ((sink: FrameSink) => ReceiveBuffer) | null = null;

/** Gives every chair model its receive buffer (called by `./receive-buffer` as it loads). */
export function provideReceiveBuffer(make: (sink: FrameSink) => ReceiveBuffer): void {
  makeReceiveBuffer = make;
}

let FIELDS: PropertyDescriptorMap = {};

/** Where the chair model catches an error of its own: a notification it could not take in. */
export type ChairFaultSite = 'bleCallback';

export interface ChairModelOptions {
  /** Told of every error the model catches; without it each is printed as a diagnostic line. */
  onFault?: FaultListener<ChairFaultSite>;
}

// The status layout flattened for the decode loop: every field is one segment, or two with the
// second a whole byte or less placed below the first (remainSeconds, runSeconds).
const FIELD_COUNT = STATUS_LAYOUT.length;
const NAMES = STATUS_LAYOUT.map((s) => s.name);
const HI_BYTE = Int32Array.from(STATUS_LAYOUT, (s) => s.segments[0][0]);
const HI_SHIFT = Int32Array.from(STATUS_LAYOUT, (s) => s.segments[0][1]);
const HI_MASK = Int32Array.from(STATUS_LAYOUT, (s) => (1 << s.segments[0][2]) - 1);
const LO_BYTE = Int32Array.from(STATUS_LAYOUT, (s) => s.segments[1]?.[0] ?? 0);
const LO_SHIFT = Int32Array.from(STATUS_LAYOUT, (s) => s.segments[1]?.[1] ?? 0);
const LO_MASK = Int32Array.from(STATUS_LAYOUT, (s) => (s.segments[1] ? (1 << s.segments[1][2]) - 1 : 0));
const ANNOUNCE = Uint8Array.from(STATUS_LAYOUT, (s) =>
  s.name === 'bodySensing' || s.name === 'shoulderAdjust' ? 1 : 0,
);
for (const s of STATUS_LAYOUT) {
  if (s.segments.length > 2 || (s.segments.length === 2 && s.segments[1][2] !== 8)) {
    throw new Error('status field ' + s.name + ': expected one segment, or two with a whole low byte');
  }
}

/**
 * The app's one record of what the chair is doing. Notification values go in through
 * `bleCallback`; complete, CRC-valid status frames addressed to us update the fields below and
 * notify the listeners when anything changed. Unset (`undefined`) fields equal no number.
 */
export class ChairModel extends ChangeNotifier implements StatusValues {
  // The 37 state fields, in decode order. Each is an own, enumerable accessor over `_values`
  // (see the static block below), so reads, writes, spreading and Object.keys work as on plain
  // fields while the decode loop compares and stores by index.
  declare power: number | undefined;
  declare manualMode: number | undefined;
  declare hasLegStretch: number | undefined;
  declare has3D: number | undefined;
  declare rollerSwitch: number | undefined;
  declare kneadSpeed: number | undefined;
  declare kneadWidth: number | undefined;
  declare anion: number | undefined;
  declare heatBack: number | undefined;
  declare airBagStrength: number | undefined;
  declare partial: number | undefined;
  declare remainSeconds: number | undefined;
  declare footRollerSpeed: number | undefined;
  declare chairState: number | undefined;
  declare heatLeg: number | undefined;
  declare motorPosition: number | undefined;
  declare bodySensing: number | undefined;
  declare shoulderAdjust: number | undefined;
  declare bodySensingResult: number | undefined;
  declare bodySensingPosition: number | undefined;
  declare kneeAutoMove: number | undefined;
  declare buzzer: number | undefined;
  declare volume: number | undefined;
  declare airBagFull: number | undefined;
  declare airBagSeat: number | undefined;
  declare airBagArmShoulder: number | undefined;
  declare airBagBackWaist: number | undefined;
  declare airBagLeg: number | undefined;
  declare presetTime: number | undefined;
  declare program: number | undefined;
  declare d3Speed: number | undefined;
  declare zeroGravity: number | undefined;
  declare lightState1: number | undefined;
  declare lightState2: number | undefined;
  declare runSeconds: number | undefined;
  declare musicId: number | undefined;
  declare lightState3: number | undefined;

  /** Field values by decode order; starts from the layout's start values. */
  private readonly _values: (number | undefined)[] = STATUS_LAYOUT.map((row) => row.start);

  static {
    const fields: PropertyDescriptorMap = {};
    NAMES.forEach((name, i) => {
      fields[name] = {
        enumerable: true,
        get(this: ChairModel) {
          return this._values[i];
        },
        set(this: ChairModel, value: number | undefined) {
          this._values[i] = value;
        },
      };
    });
    FIELDS = fields;
  }

  readonly frameHeader: readonly number[] = FRAME_HEADER;
  /** Made at the first bytes received (and anew by `reset`). */
  private _rx: ReceiveBuffer | null = null;
  private readonly _onFault: FaultListener<ChairFaultSite>;

  constructor(options: ChairModelOptions = {}) {
    super();
    Object.defineProperties(this, FIELDS);
    this._onFault = options.onFault ?? logFault;
  }

  private _receiver(): ReceiveBuffer {
    if (this._rx) return this._rx;
    if (!makeReceiveBuffer) throw new Error('the receive buffer is not loaded');
    this._rx = makeReceiveBuffer((bytes, start, end) => this._parseBeanAt(bytes, start, end));
    return this._rx;
  }

  /**
   * Forgets what the chair reported: every field back to its start value (unset, `chairState` 0)
   * and the bytes of an unfinished frame dropped. For a link that has ended: its last report no
   * longer tells what the chair is doing. Notifies when a field changed.
   */
  reset(): void {
    this._rx = null;
    // Bytes a listener fed back while a value was being taken go too.
    this._fedBack.length = 0;
    let changed = false;
    STATUS_LAYOUT.forEach((row, i) => {
      if (this._values[i] === row.start) return;
      this._values[i] = row.start;
      changed = true;
    });
    if (changed) this.notifyListeners();
  }

  /** Bytes received and not yet consumed (a copy). */
  get receiveBuffer(): number[] {
    return this._rx?.toArray() ?? [];
  }

  /**
   * One notification value. Never throws: bad bytes are dropped, the state stays as it was. A
   * listener may call it while a frame is being decoded: those bytes are taken (in order) once
   * the current value is done, behind everything received before them.
   */
  bleCallback = (value: Bytes | ArrayBufferView | ArrayBuffer | null | undefined): void => {
    let bytes: Bytes;
    try {
      if (!value) return;
      bytes =
        value instanceof Uint8Array
          ? value
          : ArrayBuffer.isView(value)
            ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
            : value instanceof ArrayBuffer
              ? new Uint8Array(value)
              : (value as Bytes);
      if (!bytes.length) return;
      if (this._feeding) {
        // A copy: the caller may reuse its buffer before the bytes are taken.
        this._fedBack.push(Uint8Array.from(bytes));
        return;
      }
    } catch (error) {
      // The notification is dropped; the state stays as it was.
      reportTo(this._onFault, { site: 'bleCallback', error });
      return;
    }
    this._feeding = true;
    try {
      for (let next: Bytes | undefined = bytes; next; next = this._fedBack.shift()) {
        try {
          this._receiver().append(next);
        } catch (error) {
          reportTo(this._onFault, { site: 'bleCallback', error });
        }
      }
    } finally {
      this._feeding = false;
    }
  };
  /** Set while the receive buffer takes a value; a value arriving then waits in `_fedBack`. */
  private _feeding = false;
  private readonly _fedBack: Uint8Array[] = [];

  /**
   * Decodes every complete, CRC-valid frame in `buffer` and returns the bytes to keep: the
   * buffer itself when nothing was consumed, else a new list from the consumed mark on.
   */
  parse(buffer: number[]): number[] {
    const mark = cutFrames(buffer, 0, buffer.length, (b, s, e) => this._parseBeanAt(b, s, e));
    return mark === 0 ? buffer : buffer.slice(mark);
  }

  /** One complete frame that passed its CRC check. */
  parseBean(frame: Bytes): void {
    this._parseBeanAt(frame, 0, frame.length);
  }

  private _parseBeanAt(bytes: Bytes, start: number, end: number): void {
    const target = bytes[start + 2];
    const len = candidateLength(bytes, start) - FRAME_OVERHEAD;
    if (target !== LOCAL_ADDRESS) {
      log(
        'parseBean: frame for 0x' +
          target.toString(16).padStart(2, '0') +
          ', not us: ' +
          hexRange(bytes, start, end),
      );
      return;
    }
    if (len < STATUS_PAYLOAD_LENGTH) {
      log('parseBean: data shorter than 32 bytes (' + len + '): ' + hexRange(bytes, start, end));
      return;
    }
    if (bytes[start + 5] !== FRAME_TYPE[0] || bytes[start + 6] !== FRAME_TYPE[1]) return;
    this.processData(bytes, start + 9);
  }

  /** A status payload of at least 32 bytes, read from `payload[offset...]`. */
  processData(payload: Bytes, offset = 0): void {
    let changed = false;
    const verbose = logging();
    const values = this._values;
    for (let i = 0; i < FIELD_COUNT; i++) {
      // (byte hi >> shift hi) & mask hi, then the low segment, if any, below it
      let value = (payload[offset + HI_BYTE[i]] >> HI_SHIFT[i]) & HI_MASK[i];
      if (LO_MASK[i]) value = value * 256 + ((payload[offset + LO_BYTE[i]] >> LO_SHIFT[i]) & LO_MASK[i]);
      if (values[i] === value) continue;
      values[i] = value;
      if (verbose) log(NAMES[i] + ' = ' + value);
      changed = true;
      // These two indicators are announced at once, before the fields after them are read.
      if (ANNOUNCE[i]) this.notifyListeners();
    }
    if (changed) this.notifyListeners();
  }
}

function hexRange(bytes: Bytes, start: number, end: number): string {
  return hex(Array.prototype.slice.call(bytes, start, Math.min(end, start + 64)) as number[]);
}
