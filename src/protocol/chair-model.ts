import type { Bytes } from './crc';
import { FRAME_HEADER, FRAME_OVERHEAD, FRAME_TYPE, LOCAL_ADDRESS } from './frame';
import { hex, log } from './log';
import { ChangeNotifier } from './notifier';
import { STATUS_LAYOUT, STATUS_PAYLOAD_LENGTH, readField, type StatusValues } from './status-layout';
import { candidateLength, cutFrames } from './stream';
import { ReceiveBuffer } from './receive-buffer';

/**
 * The app's one record of what the chair is doing. Notification values go in through
 * `bleCallback`; complete, CRC-valid status frames addressed to us update the fields below and
 * notify the listeners when anything changed. Unset (`undefined`) fields equal no number.
 */
export class ChairModel extends ChangeNotifier implements StatusValues {
  power: number | undefined = undefined;
  manualMode: number | undefined = undefined;
  hasLegStretch: number | undefined = undefined;
  has3D: number | undefined = undefined;
  rollerSwitch: number | undefined = undefined;
  kneadSpeed: number | undefined = 0;
  kneadWidth: number | undefined = 0;
  anion: number | undefined = 0;
  heatBack: number | undefined = 0;
  airBagStrength: number | undefined = 0;
  partial: number | undefined = 0;
  remainSeconds: number | undefined = 0;
  footRollerSpeed: number | undefined = 0;
  chairState: number | undefined = 0;
  heatLeg: number | undefined = 0;
  motorPosition: number | undefined = 2;
  bodySensing: number | undefined = undefined;
  shoulderAdjust: number | undefined = undefined;
  bodySensingResult: number | undefined = undefined;
  bodySensingPosition: number | undefined = 8;
  kneeAutoMove: number | undefined = undefined;
  buzzer: number | undefined = undefined;
  volume: number | undefined = 0;
  airBagFull: number | undefined = 0;
  airBagSeat: number | undefined = undefined;
  airBagArmShoulder: number | undefined = undefined;
  airBagBackWaist: number | undefined = undefined;
  airBagLeg: number | undefined = undefined;
  presetTime: number | undefined = undefined;
  program: number | undefined = 254;
  d3Speed: number | undefined = 0;
  zeroGravity: number | undefined = 0;
  lightState1: number | undefined = undefined;
  lightState2: number | undefined = undefined;
  runSeconds: number | undefined = 59;
  musicId: number | undefined = 0;
  lightState3: number | undefined = undefined;

  readonly frameHeader: readonly number[] = FRAME_HEADER;
  private readonly _rx = new ReceiveBuffer((bytes, start, end) => this._parseBeanAt(bytes, start, end));

  /** Bytes received and not yet consumed (a copy). */
  get receiveBuffer(): number[] {
    return this._rx.toArray();
  }

  /** One notification value. Never throws: bad bytes are dropped, the state stays as it was. */
  bleCallback = (value: Bytes | ArrayBufferView | ArrayBuffer | null | undefined): void => {
    try {
      if (!value) return;
      const bytes = ArrayBuffer.isView(value)
        ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        : value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : (value as Bytes);
      if (bytes.length) this._rx.append(bytes);
    } catch (err) {
      log('bleCallback: dropped a notification: ' + String(err));
    }
  };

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
    const self = this as unknown as Record<string, number | undefined>;
    for (const spec of STATUS_LAYOUT) {
      const value = readField(spec, payload, offset);
      if (self[spec.name] === value) continue;
      self[spec.name] = value;
      log(spec.name + ' = ' + value);
      changed = true;
      // These two indicators are announced at once, before the fields after them are read.
      if (spec.name === 'bodySensing' || spec.name === 'shoulderAdjust') this.notifyListeners();
    }
    if (changed) this.notifyListeners();
  }
}

function hexRange(bytes: Bytes, start: number, end: number): string {
  return hex(Array.prototype.slice.call(bytes, start, Math.min(end, start + 64)) as number[]);
}
