/*
 * Feeds generated byte streams to ChairModel.bleCallback in arbitrary chunks and compares the
 * states its listeners see. Valid frames are built from random field values, then mixed with
 * damaged, foreign and truncated ones. The properties are that chunk borders do not affect the
 * result, that the receive buffer stays within its cap and recovers after junk, and that
 * incremental reception matches a plain re-parse of all the bytes left over.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ChairModel } from './chair-model';
import { CrcUtil } from './crc';
import { setLogSink } from './log';
import { RECEIVE_BUFFER_CAP } from './receive-buffer';
import {
  STATUS_FIELD_NAMES,
  STATUS_LAYOUT,
  encodeStatusPayload,
  fieldMax,
  type StatusFieldName,
} from './status-layout';

type Values = Record<StatusFieldName, number>;

/**
 * Each field stays within its bit width, so encoding masks nothing and a decoded model can be
 * compared directly with the generated values.
 */
const values: fc.Arbitrary<Values> = fc.record(
  Object.fromEntries(STATUS_LAYOUT.map((s) => [s.name, fc.integer({ min: 0, max: fieldMax(s) })])) as Record<
    StatusFieldName,
    fc.Arbitrary<number>
  >,
);

/**
 * The defaults describe a status frame for the model; other targets or types give a frame that is
 * well formed but not one it should decode. The length goes low byte first, so 32 payload bytes
 * give 0x20, 0x00.
 */
function frame(payload: ArrayLike<number>, target = 0x0e, type: [number, number] = [0x05, 0x02]): number[] {
  const len = payload.length;
  return CrcUtil.setParamCRC([
    0x55,
    0xaa,
    target,
    0x01,
    0,
    type[0],
    type[1],
    len & 0xff,
    len >> 8,
    ...Array.from(payload),
  ]);
}

/** A status frame; sometimes with a header pattern in its unread bytes 13-14 or 21-22. */
const statusFrame = fc.tuple(values, fc.constantFrom<number[]>([], [13], [21])).map(([v, at]) => {
  const p = encodeStatusPayload(v);
  // Bytes 13-14 and 21-22 carry no field, so the decoded state is unchanged, but the cutter now
  // meets a second candidate inside the payload. This must happen before the CRC is computed.
  for (const i of at) p.set([0x55, 0xaa], i);
  return frame(p);
});

const anyByte = fc.integer({ min: 0, max: 255 });
/** Bytes where the header bytes are common. */
const headerishBytes = fc.array(fc.oneof(anyByte, fc.constant(0x55), fc.constant(0xaa)), { maxLength: 40 });

/** Splits `bytes` at random points (values of at most `max` bytes). */
function chunked(bytes: number[], max = 64) {
  return fc.array(fc.integer({ min: 1, max }), { maxLength: bytes.length + 1 }).map((sizes) => {
    const out: number[][] = [];
    let at = 0;
    for (const n of sizes) {
      // The sizes may add up to more than the input. With 10 bytes and sizes 4, 9, 3 the chunks
      // are 4 and 6 bytes long, and the third size is unused.
      if (at >= bytes.length) break;
      out.push(bytes.slice(at, at + n));
      at += n;
    }
    // When the sizes run out first, the rest goes out as one final chunk, so the chunks joined
    // together always equal the input.
    if (at < bytes.length) out.push(bytes.slice(at));
    return out;
  });
}

/**
 * Copies the values out, because the model itself changes with later frames.
 */
const snapshot = (m: ChairModel) => STATUS_FIELD_NAMES.map((n) => m[n]);

function decodeAll(chunks: ArrayLike<number>[]): { states: (number | undefined)[][]; model: ChairModel } {
  const model = new ChairModel();
  const states: (number | undefined)[][] = [];
  // The listener has to be in place before the first chunk, or early states would be lost.
  model.addListener(() => states.push(snapshot(model)));
  for (const c of chunks) model.bleCallback(c);
  return { states, model };
}

// The sink outlives a single test, so it is removed even when a test fails.
afterEach(() => {
  setLogSink(null);
});

describe('status stream properties', () => {
  it('any chunking of a stream of status frames decodes to the same states as the whole stream', () => {
    const stream = fc.array(statusFrame, { minLength: 1, maxLength: 8 }).map((fs) => fs.flat());
    fc.assert(
      fc.property(
        stream.chain((bytes) => fc.tuple(fc.constant(bytes), chunked(bytes))),
        ([bytes, chunks]) => {
          const whole = decodeAll([bytes]);
          const pieces = decodeAll(chunks);
          expect(pieces.states).toEqual(whole.states);
          // Guards against an empty match: two decoders that produced nothing would also agree.
          expect(pieces.states.length).toBeGreaterThan(0);
        },
      ),
    );
  });

  it('random bytes in random chunks: no exception, a bounded buffer, and the next frame still decodes', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const input = fc.tuple(
      fc.array(
        fc.oneof(
          fc.uint8Array({ maxLength: 600 }),
          headerishBytes.map((b) => Uint8Array.from(b)),
        ),
        {
          maxLength: 30,
        },
      ),
      values,
    );
    fc.assert(
      fc.property(input, ([chunks, last]) => {
        const model = new ChairModel();
        for (const c of chunks) {
          model.bleCallback(c);
          // Checked after every chunk, since a temporary overshoot would be invisible at the end.
          expect(model.receiveBuffer.length).toBeLessThanOrEqual(RECEIVE_BUFFER_CAP);
        }
        // The junk may have left an incomplete candidate in the buffer. A complete frame behind it
        // is still delivered, because waiting only holds back the mark for bad candidates.
        model.bleCallback(frame(encodeStatusPayload(last)));
        expect(Object.fromEntries(STATUS_FIELD_NAMES.map((n) => [n, model[n]]))).toEqual(last);
        expect(lines.filter((l) => l.startsWith('bleCallback'))).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });

  it('a device that never sends a header cannot grow the buffer past the cap', () => {
    const model = new ChairModel();
    // 0x11 is neither header byte, so no candidate ever forms in these 20480 bytes.
    const junk = new Uint8Array(512).fill(0x11);
    for (let i = 0; i < 40; i++) model.bleCallback(junk);
    expect(model.receiveBuffer.length).toBeLessThanOrEqual(RECEIVE_BUFFER_CAP);
    model.bleCallback(frame(encodeStatusPayload({ program: 4 })));
    expect(model.program).toBe(4);
  });

  it('bleCallback gives the same states and the same remaining bytes as re-parsing the whole buffer', () => {
    // Concatenated pieces interact: a truncated frame takes its missing bytes from whatever
    // follows. Lengths with a zero high byte make later bad candidates wait, while the long ones
    // (256 to 3327) do not.
    const piece = fc.oneof(
      statusFrame,
      statusFrame.map((f) => [...f.slice(0, -1), f[f.length - 1] ^ 0x40]), // bad CRC
      statusFrame.chain((f) => fc.integer({ min: 1, max: f.length - 1 }).map((n) => f.slice(0, n))), // cut short
      values.map((v) => frame(encodeStatusPayload(v), 0x01)), // not for us
      values.map((v) => frame(encodeStatusPayload(v).subarray(0, 31))), // short payload
      values.map((v) => frame(encodeStatusPayload(v), 0x0e, [0x05, 0x01])), // other type
      fc.integer({ min: 0, max: 80 }).map((len) => [0x55, 0xaa, 0x0e, 0x01, 0, 0x05, 0x02, len, 0]), // header, length, no body
      fc
        .tuple(anyByte, fc.integer({ min: 1, max: 12 }))
        .map(([lo, hi]) => [0x55, 0xaa, 0x0e, 0x01, 0, 0x05, 0x02, lo, hi]), // a long length
      fc.constant([0x55, 0xaa]),
      headerishBytes,
    );
    // Streams stay below the cap because the reference buffer has none, and dropped bytes would
    // make the two differ.
    const stream = fc
      .array(piece, { maxLength: 40 })
      .map((ps) => ps.flat())
      .filter((b) => b.length < RECEIVE_BUFFER_CAP);
    fc.assert(
      fc.property(
        stream.chain((bytes) => fc.tuple(fc.constant(bytes), chunked(bytes, 300))),
        ([, chunks]) => {
          const incremental = decodeAll(chunks);

          const reference = new ChairModel();
          const states: (number | undefined)[][] = [];
          reference.addListener(() => states.push(snapshot(reference)));
          let buffer: number[] = [];
          // parse returns the bytes it did not consume, and they must lead the next round.
          for (const c of chunks) buffer = reference.parse(buffer.concat(c));

          expect(incremental.states).toEqual(states);
          // Equal states are not enough: a difference in the leftover bytes would only surface
          // with a later chunk.
          expect(incremental.model.receiveBuffer).toEqual(buffer);
        },
      ),
      { numRuns: 300 },
    );
  });
});
