// Command frames as the chair expects them, built and checked here from the wire format alone
// (not with the app's own builder or CRC), so a test can check bytes the app wrote or speak to
// the chair directly. Only `decodeCommand` reads the app's command table, to name a code.
import { commandsForCode, type NamedLevel } from '../protocol';

/** CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF), computed bit by bit, apart from the app's table. */
export function crc16(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The 13-byte command frame for a code and sequence number, CRC low byte first. */
export function commandFrame(code: number, seq: number): number[] {
  const body = [0x55, 0xaa, 0x01, 0x0e, seq & 0xff, 0x05, 0x02, 0x02, 0x00, code & 0xff, code >> 8];
  const crc = crc16(body);
  return [...body, crc & 0xff, crc >> 8];
}

/** The command code a command frame carries: bytes 9-10, low byte first. */
export const codeOf = (bytes: readonly number[]): number => bytes[9] | (bytes[10] << 8);

const hexByte = (b: number | undefined): string =>
  b === undefined ? 'none' : '0x' + b.toString(16).toUpperCase().padStart(2, '0');

/** What is wrong with `bytes` as a command frame from the app to the chair, or null. */
export function commandFrameFault(bytes: readonly number[]): string | null {
  if (bytes.length !== 13) return `length ${bytes.length}, expected 13`;
  const head = [0x55, 0xaa, 0x01, 0x0e];
  for (let i = 0; i < head.length; i++)
    if (bytes[i] !== head[i]) return `byte ${i} is ${hexByte(bytes[i])}, expected ${hexByte(head[i])}`;
  if (bytes[5] !== 0x05 || bytes[6] !== 0x02) return 'type is not 05 02';
  if (bytes[7] !== 0x02 || bytes[8] !== 0x00) return 'length field is not 2';
  const crc = crc16(bytes.slice(0, 11));
  if (bytes[11] !== (crc & 0xff) || bytes[12] !== crc >> 8) return 'bad CRC';
  return null;
}

/**
 * Every (command, level) pair that the command frame stands for. Throws when the bytes are not
 * a well-formed command frame, so a broken frame never passes as some command.
 */
export function decodeCommand(frame: readonly number[]): NamedLevel[] {
  const fault = commandFrameFault(frame);
  if (fault) throw new Error('not a command frame (' + fault + '): ' + frame.join(' '));
  return [...commandsForCode(codeOf(frame))];
}
