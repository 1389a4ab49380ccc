import { CrcUtil } from './crc';
import { hex, log } from './log';
import { lookupCommand, type CommandName } from './commands';

/** Envelope: 55 AA | target | source | seq | type 05 02 | len lo, hi | payload | CRC lo, hi. */
export const FRAME_HEADER: readonly number[] = [0x55, 0xaa];
export const CHAIR_ADDRESS = 0x01;
/** The app's own bus address: source of every command, the only target the decoder accepts. */
export const LOCAL_ADDRESS = 0x0e;
export const FRAME_TYPE: readonly [number, number] = [0x05, 0x02];
/** Header(2) + target + source + seq + type(2) + length(2) + CRC(2). */
export const FRAME_OVERHEAD = 11;
export const COMMAND_FRAME_LENGTH = 13;

export type Frame = number[];

/** The sequence counter of one link: the number its next command frame carries (before masking). */
export class SequenceCounter {
  _wrIndexNum = 1;

  /** The number for the next frame; the counter moves on, wrapping after 255. */
  take(): number {
    const seq = this._wrIndexNum & 0xff;
    this._wrIndexNum = seq + 1;
    return seq;
  }
}

let running = new SequenceCounter();

/**
 * Makes `counter` (the running app's link's) the one a frame built without a counter of its own
 * takes its number from (`R.getHex`, `R._wrIndexNum`). The link's own write path always passes
 * its counter.
 */
export function runSequence(counter: SequenceCounter): void {
  running = counter;
}

/** The running app's link's counter. */
export function runningSequence(): SequenceCounter {
  return running;
}

/**
 * Builds one 13-byte command frame for a 16-bit code, taking the next number of `counter` (the
 * link's that writes it; the running app's link's unless given).
 */
export function processingData(code: number, counter: SequenceCounter = running): Frame {
  const seq = counter.take();
  const frame = [
    FRAME_HEADER[0],
    FRAME_HEADER[1],
    CHAIR_ADDRESS,
    LOCAL_ADDRESS,
    seq,
    FRAME_TYPE[0],
    FRAME_TYPE[1],
    0x02,
    0x00,
    code & 0xff,
    (code >> 8) & 0xff,
  ];
  return CrcUtil.setParamCRC(frame);
}

/**
 * The frame for a command name and level. A name outside the table gives the poll frame.
 * A known name with a level its map lacks gives `null`: the caller's action stops and nothing
 * may be sent. The sequence number is used up in that case too, so the next frame skips one.
 */
export function getHex(name: CommandName, level: number, counter: SequenceCounter = running): Frame | null {
  log('getHex() ' + name + ' , ' + level);
  const found = lookupCommand(name, level);
  if (found.kind === 'missing-level') {
    counter.take();
    log('getHex: "' + name + '" has no level ' + level + '; nothing sent');
    return null;
  }
  const frame = processingData(found.code, counter);
  log('frame ' + hex(frame));
  return frame;
}

/** Any frame of the envelope: header, target, source, seq, type, length, payload, CRC. */
export function buildFrame(
  target: number,
  source: number,
  seq: number,
  type: readonly [number, number],
  payload: ArrayLike<number>,
): Frame {
  const frame = [FRAME_HEADER[0], FRAME_HEADER[1], target, source, seq & 0xff, type[0], type[1]];
  frame.push(payload.length & 0xff, (payload.length >> 8) & 0xff);
  for (let i = 0; i < payload.length; i++) frame.push(payload[i] & 0xff);
  return CrcUtil.setParamCRC(frame);
}

/** A status frame from the chair to the app carrying `payload`. */
export function buildStatusFrame(payload: ArrayLike<number>, seq = 0): Frame {
  return buildFrame(LOCAL_ADDRESS, CHAIR_ADDRESS, seq, FRAME_TYPE, payload);
}

/** The command code of a well-formed frame addressed to the chair, else null. */
export function commandCode(bytes: ArrayLike<number>): number | null {
  if (bytes.length !== COMMAND_FRAME_LENGTH) return null;
  if (bytes[0] !== FRAME_HEADER[0] || bytes[1] !== FRAME_HEADER[1]) return null;
  if (bytes[2] !== CHAIR_ADDRESS) return null;
  if (bytes[5] !== FRAME_TYPE[0] || bytes[6] !== FRAME_TYPE[1]) return null;
  if (bytes[7] !== 0x02 || bytes[8] !== 0x00) return null;
  if (!CrcUtil.isPassCRC(bytes)) return null;
  // bytes 9-10: the command code, little-endian
  return bytes[9] | (bytes[10] << 8);
}
