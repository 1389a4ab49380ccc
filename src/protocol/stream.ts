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
 *
 * One exception keeps a frame in flight safe: a bad candidate found behind an earlier candidate
 * that is still incomplete leaves the mark alone. Such a candidate lies inside the bytes of the
 * incomplete one (a header pattern in a payload that is still arriving); dropping up to it would
 * cut off that frame's header. It is examined again once the earlier candidate is complete or
 * consumed, so the result no longer depends on how the bytes were split into notifications.
 * Only a candidate that can be a frame of ours makes others wait: one whose length bytes have
 * not arrived, or whose payload is shorter than 256 bytes (length high byte 0).
 */
const H0 = FRAME_HEADER[0];
const H1 = FRAME_HEADER[1];
const OVERHEAD = FRAME_OVERHEAD;

// The candidate rules, shared with the receive buffer (which must cut exactly as cutFrames does).

/** Whether a frame header 55 AA starts at `pos`; needs bytes up to pos + 1. */
export function isHeaderAt(bytes: Bytes, pos: number): boolean {
  return bytes[pos] === H0 && bytes[pos + 1] === H1;
}

/** Whether the candidate at `pos` has its length bytes (7-8) once the bytes end at `end`. */
export function isSized(pos: number, end: number): boolean {
  return pos + OVERHEAD <= end;
}

/** Total length of the candidate at `pos`: len lo, hi at bytes 7-8, plus the envelope; needs bytes up to pos + 9. */
export function candidateLength(bytes: Bytes, pos: number): number {
  return bytes[pos + 7] + 256 * bytes[pos + 8] + OVERHEAD;
}

/**
 * Whether the incomplete, sized candidate at `pos` can be a frame of ours and so makes the
 * candidates behind it wait: its payload is under 256 bytes (length high byte 0).
 */
export function makesOthersWait(bytes: Bytes, pos: number): boolean {
  return bytes[pos + 8] === 0;
}

export function cutFrames(
  bytes: Bytes,
  start: number,
  end: number,
  onFrame: (bytes: Bytes, start: number, end: number) => void,
): number {
  let mark = start;
  // An incomplete candidate has been passed since the mark last moved beyond it.
  let waiting = false;
  for (let pos = start; pos + 1 < end; pos++) {
    if (!isHeaderAt(bytes, pos)) continue;
    if (!isSized(pos, end)) break; // not enough bytes yet, nor for any later candidate
    const frameEnd = pos + candidateLength(bytes, pos);
    if (end < frameEnd) {
      if (makesOthersWait(bytes, pos)) waiting = true; // not enough bytes yet
    } else if (CrcUtil.isPassCRCAt(bytes, pos, frameEnd)) {
      onFrame(bytes, pos, frameEnd);
      mark = frameEnd;
      waiting = false; // every candidate passed so far starts before the mark
    } else if (!waiting) {
      mark = pos + 2; // bad bytes: drop the candidate's header
    }
  }
  return mark;
}
