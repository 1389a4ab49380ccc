/*
 * Pins the checksum and byte-search helpers to fixed vectors. One known-good 13-byte frame is the
 * base: its first 11 bytes feed the append test, and altered copies feed the validity cases. The
 * remaining cases cover typed-array views and the limits of the search.
 */
import { describe, expect, it } from 'vitest';
import { CrcUtil } from './crc';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const CHECK = ascii('123456789');
// "PowerSwitch" level 1 with sequence 1, CRC 0x1199 stored low byte first.
const POWER_ON = [0x55, 0xaa, 0x01, 0x0e, 0x01, 0x05, 0x02, 0x02, 0x00, 0x01, 0x00, 0x99, 0x11];

describe('CrcUtil', () => {
  it('gives the CRC-16/CCITT-FALSE check value for "123456789"', () => {
    expect(CrcUtil.crc_16_CCITT_False(CHECK, CHECK.length)).toBe(0x29b1);
    expect(CrcUtil.calcCRC1(CHECK, 0, 9)).toBe(0x29b1);
    expect(CrcUtil.crc_16_CCITT_False(Uint8Array.from(CHECK), 9)).toBe(0x29b1);
  });

  it('calcCRC1 covers only the first count bytes', () => {
    expect(CrcUtil.calcCRC1([...CHECK, 0xde, 0xad], 0, 9)).toBe(0x29b1);
    // With no bytes to fold in, the initial value 0xFFFF comes back unchanged. The "two bytes"
    // case below passes for the same reason: FF FF is the CRC of nothing.
    expect(CrcUtil.calcCRC1([], 0, 0)).toBe(0xffff);
  });

  it('setParamCRC appends low byte then high byte to the same list', () => {
    // The slice is a copy, so the two bytes pushed onto it do not lengthen the shared POWER_ON.
    const list = POWER_ON.slice(0, 11);
    const out = CrcUtil.setParamCRC(list);
    expect(out).toBe(list);
    expect(out).toEqual(POWER_ON);
  });

  it.each([
    ['a correct frame', POWER_ON, true],
    ['CRC bytes stored high byte first', [...POWER_ON.slice(0, 11), 0x11, 0x99], false],
    ['one payload bit flipped', [...POWER_ON.slice(0, 9), 0x03, ...POWER_ON.slice(10)], false],
    ['two bytes', [0xff, 0xff], true],
    ['one byte', [0x00], false],
    ['nothing', [], false],
  ])('isPassCRC: %s', (_name, frame, expected) => {
    expect(CrcUtil.isPassCRC(frame)).toBe(expected);
  });

  it('isPassCRC reads a typed view from its own offset', () => {
    const backing = new Uint8Array(40).fill(0x55);
    backing.set(POWER_ON, 7);
    expect(CrcUtil.isPassCRC(backing.subarray(7, 7 + POWER_ON.length))).toBe(true);
    // The window starts one byte early, on 0x55 filler, and loses the final 0x11, so the bytes
    // compared as a CRC are 0x00 and 0x99.
    expect(CrcUtil.isPassCRC(backing.subarray(6, 6 + POWER_ON.length))).toBe(false);
  });

  // The last position tried is length minus 2: for three bytes that is 1, so a start of 2 gives
  // -1.
  const H = [0x55, 0xaa];
  it.each([
    ['at the start', [0x55, 0xaa, 1], H, 0, 0],
    ['ending exactly at the last byte', [1, 2, 0x55, 0xaa], H, 0, 2],
    ['start equal to the last possible position', [1, 2, 0x55, 0xaa], H, 2, 2],
    ['start beyond the last possible position', [0x55, 0xaa, 0x55], H, 2, -1],
    ['start far beyond the end', [0x55, 0xaa], H, 100, -1],
    ['only its first byte at the end', [1, 2, 3, 0x55], H, 0, -1],
    ['after a repeated first byte', [0x55, 0x55, 0xaa], H, 0, 1],
    ['reversed pattern only', [0xaa, 0x55], H, 0, -1],
    ['the second occurrence from start', [0x55, 0xaa, 0, 0x55, 0xaa], H, 1, 3],
    ['an empty list', [], H, 0, -1],
    ['a list shorter than the pattern', [0x55], H, 0, -1],
  ])('indexOf: %s', (_name, bytes, pattern, start, expected) => {
    expect(CrcUtil.indexOf(bytes, pattern, start)).toBe(expected);
  });
});
