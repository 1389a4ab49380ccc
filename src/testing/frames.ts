// Command frames as the chair expects them, built here from the wire format alone (not with the
// app's own builder), so a test can check bytes the app wrote or speak to the chair directly.

/** CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF), written here independently of the app's. */
export function crc16(bytes: number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The 13-byte command frame for a code and sequence number, CRC low byte first. */
export function commandFrame(code: number, seq: number): number[] {
  const body = [0x55, 0xaa, 0x01, 0x0e, seq, 0x05, 0x02, 0x02, 0x00, code & 0xff, code >> 8];
  const crc = crc16(body);
  return [...body, crc & 0xff, crc >> 8];
}
