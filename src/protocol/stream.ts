import { CrcUtil, type Bytes } from './crc';
import { FRAME_HEADER, FRAME_OVERHEAD } from './frame';

/**
 * Cutting frames out of received bytes. A candidate is a header position p; it is complete
 * once the bytes hold p + 11 and then p + len + 11 (len = bytes[p + 7] + 256 * bytes[p + 8]).
 *
 * `cutFrames` walks the buffer once: each complete candidate with a good CRC goes to `onFrame`
 * and moves the consumed mark to its end; one with a bad CRC moves the mark past its two header
 * bytes; the search always resumes one byte after the header just handled, so a header inside
 * a payload is a candidate of its own. The mark is whatever the last complete candidate set it
 * to. Returns the mark: the bytes before it are consumed.
 */
export function cutFrames(
  bytes: Bytes,
  start: number,
  end: number,
  onFrame: (bytes: Bytes, start: number, end: number) => void,
): number {
  let mark = start;
  let from = start;
  for (;;) {
    const pos = CrcUtil.indexOf(bytes, FRAME_HEADER, from, end);
    if (pos < 0) break;
    from = pos + 1;
    if (end < pos + FRAME_OVERHEAD) continue; // not enough bytes yet
    const frameEnd = pos + candidateLength(bytes, pos);
    if (end < frameEnd) continue; // not enough bytes yet
    if (CrcUtil.isPassCRCAt(bytes, pos, frameEnd)) {
      onFrame(bytes, pos, frameEnd);
      mark = frameEnd;
    } else {
      mark = pos + 2; // bad bytes: drop the candidate's header
    }
  }
  return mark;
}

/** Total length of the candidate at `pos`; needs bytes up to pos + 9. */
export function candidateLength(bytes: Bytes, pos: number): number {
  return bytes[pos + 7] + 256 * bytes[pos + 8] + FRAME_OVERHEAD;
}
