import { log } from './log';

/** A byte sequence as the wire code sees it: a plain array or a typed view. */
export type Bytes = ArrayLike<number>;

/**
 * CRC-16/CCITT-FALSE: poly 0x1021, init 0xFFFF, not reflected, no final XOR. The table is built at
 * the first CRC, not while the app starts.
 */
let TABLE: Uint16Array | null = null;

function crcTable(): Uint16Array {
  if (TABLE) return TABLE;
  const t = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n << 8;
    for (let b = 0; b < 8; b++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff;
    t[n] = c;
  }
  return (TABLE = t);
}

function crc16(bytes: Bytes, start: number, end: number): number {
  const table = crcTable();
  let crc = 0xffff;
  for (let i = start; i < end; i++) crc = ((crc << 8) & 0xffff) ^ table[((crc >> 8) ^ bytes[i]) & 0xff];
  return crc;
}

export const CrcUtil = {
  /** Appends the CRC of the whole list, low byte first, and returns the same list. */
  setParamCRC(bytes: number[]): number[] {
    const crc = crc16(bytes, 0, bytes.length);
    bytes.push(crc & 0xff, crc >> 8);
    return bytes;
  },

  /** The CRC over the first `length` bytes (callers pass the list's length). */
  crc_16_CCITT_False(bytes: Bytes, length: number = bytes.length): number {
    const crc = crc16(bytes, 0, Math.min(length, bytes.length));
    log('crc ' + crc.toString(16).toUpperCase().padStart(4, '0'));
    return crc;
  },

  /** The CRC over `count` bytes from `start`. */
  calcCRC1(bytes: Bytes, start: number, count: number): number {
    const end = Math.min(bytes.length, start + count);
    return crc16(bytes, Math.max(0, start), end);
  },

  /** True when the last two bytes are the CRC of everything before them, low byte first. */
  isPassCRC(frame: Bytes): boolean {
    return CrcUtil.isPassCRCAt(frame, 0, frame.length);
  },

  /** `isPassCRC` for the frame bytes[start, end), without copying it out. */
  isPassCRCAt(bytes: Bytes, start: number, end: number): boolean {
    if (end - start < 2) return false;
    const crc = crc16(bytes, start, end - 2);
    return bytes[end - 2] === (crc & 0xff) && bytes[end - 1] === crc >> 8;
  },

  /**
   * First position p >= start where `pattern` occurs in full, or -1. Positions past
   * length(bytes) - length(pattern) are never tried.
   */
  indexOf(bytes: Bytes, pattern: Bytes, start = 0, end: number = bytes.length): number {
    const last = end - pattern.length;
    if (pattern.length === 0) return start <= end ? Math.max(0, start) : -1;
    const first = pattern[0];
    outer: for (let p = Math.max(0, start); p <= last; p++) {
      if (bytes[p] !== first) continue;
      for (let k = 1; k < pattern.length; k++) if (bytes[p + k] !== pattern[k]) continue outer;
      return p;
    }
    return -1;
  },
};
