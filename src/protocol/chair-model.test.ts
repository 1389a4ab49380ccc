/*
 * Feeds hand-built status frames to `ChairModel` and checks the decoded fields, the moments at
 * which listeners are called and the bytes left in the receive buffer. The helpers build on each
 * other: `status` encodes field values, `frame` wraps them, `chunkings` cuts the bytes up, and
 * `watch` records what a listener sees. Most tests start from `primed`, because a new model's
 * start values would add notifications of their own. The last group calls `bleCallback` or `reset`
 * from inside a listener, where the order of decoding and notifying matters.
 */
import { describe, expect, it } from 'vitest';
import { ChairModel } from './chair-model';
import { CrcUtil } from './crc';
import { STATUS_FIELD_NAMES, encodeStatusPayload, type StatusFieldName } from './status-layout';

/**
 * Splits on whitespace and reads each piece as hex. The joined string must have no space at either
 * end, since an empty piece would parse to NaN; that is why only the inner parts of `WORKED` end
 * in a space.
 */
const hexBytes = (s: string) => s.split(/\s+/).map((b) => parseInt(b, 16));

// 55 AA | target 0E | source 01 | seq 00 | type 05 02 | length 32 | payload | CRC 87 22
const WORKED = hexBytes(
  '55 AA 0E 01 00 05 02 20 00 ' +
    '40 00 00 00 00 00 03 00 00 00 00 00 01 ' +
    '00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 ' +
    '87 22',
);

/**
 * Parts of the frame head a test may override. The defaults give a frame the model decodes;
 * another `target` or `type` gives one with a valid CRC that it must consume without touching its
 * fields.
 */
type FrameOptions = { target?: number; type?: [number, number]; seq?: number };

/** A frame around `payload`, laid out by hand, with a correct CRC. */
function frame(
  payload: ArrayLike<number>,
  { target = 0x0e, type = [0x05, 0x02], seq = 0 }: FrameOptions = {},
) {
  // The length goes in low byte first, so 32 becomes 20 00. With 9 bytes before the payload and 2
  // CRC bytes after it, a 32-byte payload makes a 43-byte frame, the number behind the slices in
  // the tests below.
  const len = payload.length;
  return CrcUtil.setParamCRC([
    0x55,
    0xaa,
    target,
    0x01,
    seq,
    type[0],
    type[1],
    len & 0xff,
    len >> 8,
    ...Array.from(payload),
  ]);
}

/**
 * Fields left out are encoded as 0, not as "unchanged": after a frame with program 3, `status({})`
 * would set program back to 0.
 */
const status = (values: Partial<Record<StatusFieldName, number>>, options?: FrameOptions) =>
  frame(encodeStatusPayload(values), options);

/**
 * Flips the lowest bit of the first CRC byte (87 would become 86) in a copy. Header and length
 * stay intact, so the frame still counts as complete and is rejected by its CRC alone.
 */
const badCrc = (f: number[]) => [...f.slice(0, -2), f[f.length - 2] ^ 0x01, f[f.length - 1]];

/**
 * The shapes reach the decoder by different routes in `bleCallback`: arrays and Uint8Arrays are
 * used as they are, while a DataView is wrapped again and must keep its offset and length.
 */
type Value = number[] | Uint8Array | DataView;

/** The same bytes cut into notification values in many ways, views at offsets included. */
function chunkings(bytes: number[]): [string, Value[]][] {
  // Each entry pairs a label for failure messages with the values to feed in order. A 43-byte
  // frame in 20-byte values becomes pieces of 20, 20 and 3.
  const out: [string, Value[]][] = [
    ['whole', [bytes]],
    ['byte by byte', bytes.map((b) => [b])],
    [
      '20-byte values',
      Array.from({ length: Math.ceil(bytes.length / 20) }, (_, i) => bytes.slice(i * 20, i * 20 + 20)),
    ],
  ];
  // Both pieces hold at least one byte, so a 43-byte frame gives 42 splits, among them cuts inside
  // the header, the length and the CRC.
  for (let i = 1; i < bytes.length; i++) out.push([`split at ${i}`, [bytes.slice(0, i), bytes.slice(i)]]);
  // Views into a larger buffer whose bytes around the view are a frame header: a decoder that
  // read past the view's own range would see them.
  const inView = (chunk: number[], asDataView: boolean): Value => {
    // The 12 extra bytes leave 5 before the chunk and 7 behind it. A 7-byte chunk fills indexes 5
    // to 11, and the bytes from index 12 on start again with 55 AA.
    const backing = new Uint8Array(chunk.length + 12);
    for (let i = 0; i < backing.length; i++) backing[i] = i % 2 ? 0xaa : 0x55;
    backing.set(chunk, 5);
    return asDataView ? new DataView(backing.buffer, 5, chunk.length) : backing.subarray(5, 5 + chunk.length);
  };
  // Seven bytes end just before the length field, so the first view cannot tell how long the frame
  // is. For 43 bytes the last view holds only the second CRC byte.
  const sevens = Array.from({ length: Math.ceil(bytes.length / 7) }, (_, i) => bytes.slice(i * 7, i * 7 + 7));
  out.push(['Uint8Array views at an offset', sevens.map((c) => inView(c, false))]);
  out.push(['DataViews at an offset', sevens.map((c) => inView(c, true))]);
  return out;
}

/**
 * Copies the values out, so a snapshot taken earlier stays as it was when the model changes. Unset
 * fields come out as undefined, although the cast hides that from the type.
 */
function snapshot(model: ChairModel): Record<StatusFieldName, number | undefined> {
  return Object.fromEntries(STATUS_FIELD_NAMES.map((n) => [n, model[n]])) as Record<StatusFieldName, number>;
}

/** Records `pick(model)` at every notification. */
function watch<T>(model: ChairModel, pick: (m: ChairModel) => T): T[] {
  // The returned array is live and grows with later notifications. `pick` runs inside the listener
  // call, so it catches values halfway through a frame, which a look at the model afterwards would
  // miss.
  const seen: T[] = [];
  model.addListener(() => seen.push(pick(model)));
  return seen;
}

/** A model that has already decoded one status frame, so later frames notify once per change. */
function primed(values: Partial<Record<StatusFieldName, number>> = {}): ChairModel {
  // On a new model program is 254 and the two indicators are undefined, so even an all-zero frame
  // counts as a change and announces both. Taking that frame here leaves the fields not named in
  // `values` at 0.
  const model = new ChairModel();
  model.bleCallback(status(values));
  return model;
}

/**
 * Only the 9 bytes before a payload. The whole frame would take 9 + 80 + 2 = 91 bytes, so with a
 * 43-byte frame behind it just 52 are there and the candidate is still incomplete.
 */
const HEAD_80 = [0x55, 0xaa, 0x0e, 0x01, 0x00, 0x05, 0x02, 0x50, 0x00];
const HEAD_256 = [0x55, 0xaa, 0x0e, 0x01, 0x00, 0x05, 0x02, 0x00, 0x01];
/**
 * `A` and `B` differ in program only, so a listener that records program shows which frame was
 * decoded and in which order.
 */
const A = status({ power: 1, chairState: 3, program: 1 });
const B = status({ power: 1, chairState: 3, program: 5 });

describe('ChairModel: the worked status frame', () => {
  it('decodes power 1, chairState 3, program 1 and 0 elsewhere', () => {
    // Checks the literal bytes against `CrcUtil` first, so a failure further down points at the
    // decoding and not at the CRC.
    expect(CrcUtil.isPassCRC(WORKED)).toBe(true);
    const model = new ChairModel();
    model.bleCallback(WORKED);
    const expected = Object.fromEntries(STATUS_FIELD_NAMES.map((n) => [n, 0]));
    expect(snapshot(model)).toEqual({ ...expected, power: 1, chairState: 3, program: 1 });
    expect(model.receiveBuffer).toEqual([]);
  });

  it('announces the first frame even when it carries every start value', () => {
    const model = new ChairModel();
    const starts = snapshot(model);
    const calls = watch(model, () => 1);
    model.bleCallback(status({ ...starts }));
    // bodySensing and shoulderAdjust (unset at start) are announced at once, then the frame.
    expect(calls).toHaveLength(3);
  });
});

describe('ChairModel: cutting frames out of notification values', () => {
  // [case, bytes fed after priming, program at each notification, bytes left in the buffer]
  const CASES: [string, number[], number[], number[]][] = [
    ['two frames in one value decode in order', [...A, ...B], [1, 5], []],
    [
      'junk, a frame, 5 bytes of the next',
      [0x01, 0x55, 0x00, 0xaa, 0x02, ...A, ...B.slice(0, 5)],
      [1],
      B.slice(0, 5),
    ],
    ['a bad CRC drops its header; the next frame still decodes', [...badCrc(A), ...B], [5], []],
    ['a bad CRC on its own leaves the rest of its bytes', badCrc(A), [], badCrc(A).slice(2)],
    [
      'payload length 31 is consumed and ignored',
      frame(encodeStatusPayload({ program: 1 }).subarray(0, 31)),
      [],
      [],
    ],
    ['payload length 32 is decoded', frame(encodeStatusPayload({ program: 1 })), [1], []],
    [
      'a longer payload is decoded from its first 32 bytes',
      frame([...encodeStatusPayload({ program: 1 }), 0xff, 0xff]),
      [1],
      [],
    ],
    ['a frame for address 0x01 is consumed and ignored', status({ program: 1 }, { target: 0x01 }), [], []],
    ['another frame type is consumed and ignored', status({ program: 1 }, { type: [0x05, 0x03] }), [], []],
    ['the same frame twice notifies once', [...A, ...A], [1], []],
    ['a frame that changes nothing notifies nobody', status({}), [], []],
    ['an incomplete frame waits', A.slice(0, 42), [], A.slice(0, 42)],
    ['a lone header waits', [0x55, 0xaa], [], [0x55, 0xaa]],
    // header + length 80, body still to come: a bad frame inside it waits for it
    [
      'a bad frame inside a frame still arriving waits',
      [...HEAD_80, ...badCrc(A)],
      [],
      [...HEAD_80, ...badCrc(A)],
    ],
    // header + length 256: not a frame of ours, so a bad frame behind it drops its header
    [
      'a bad frame behind an over-long candidate drops its header',
      [...HEAD_256, ...badCrc(A)],
      [],
      badCrc(A).slice(2),
    ],
    ['a good frame inside a frame still arriving is decoded', [...HEAD_80, ...A], [1], []],
  ];

  // Every case runs under every chunking with the same expected programs and leftover, as the
  // result must not depend on where values were cut. The label is part of the comparison so that a
  // failure names the chunking. For the bad frame on its own, 43 bytes shrink to 41: only the two
  // header bytes go.
  it.each(CASES)('%s', (_name, bytes, programs, rest) => {
    for (const [how, values] of chunkings(bytes)) {
      const model = primed();
      const seen = watch(model, (m) => m.program);
      for (const v of values) model.bleCallback(v);
      expect([how, seen, model.receiveBuffer]).toEqual([how, programs, rest]);
    }
  });

  it('a frame with a header pattern in its payload is decoded however it was split', () => {
    const p = encodeStatusPayload({ power: 1, program: 7 });
    p[13] = 0x55; // unread payload bytes 13-14 hold a header pattern: the candidate it starts
    p[14] = 0xaa; // (length 0 from bytes 20-21) is complete before the frame around it is
    const bytes = frame(p);
    // The inner candidate covers frame bytes 22 to 32. With 33 to 42 bytes received it is complete
    // while the frame around it is not, and judging it then must not cost the outer frame its
    // bytes.
    for (const [how, values] of chunkings(bytes)) {
      const model = primed();
      const seen = watch(model, (m) => [m.power, m.program]);
      for (const v of values) model.bleCallback(v);
      expect([how, seen]).toEqual([how, [[1, 7]]]);
    }
  });

  it('decodes a frame split across three values exactly once, when its last byte arrives', () => {
    const model = primed();
    const seen = watch(model, (m) => m.program);
    model.bleCallback(A.slice(0, 10));
    model.bleCallback(A.slice(10, 30));
    expect(seen).toEqual([]);
    expect(model.receiveBuffer).toEqual(A.slice(0, 30));
    model.bleCallback(A.slice(30));
    expect(seen).toEqual([1]);
    expect(model.receiveBuffer).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an empty array', []],
    ['an empty Uint8Array', new Uint8Array(0)],
    ['an empty DataView', new DataView(new ArrayBuffer(4), 2, 0)],
    ['null', null],
    ['undefined', undefined],
  ])('%s changes nothing', (_name, value) => {
    const model = primed({ program: 3 });
    // Leaves six bytes of an unfinished frame waiting, so the test also shows that an empty value
    // does not disturb what was received before it.
    model.bleCallback(A.slice(0, 6));
    const before = snapshot(model);
    const seen = watch(model, () => 1);
    model.bleCallback(value as number[]);
    expect(seen).toEqual([]);
    expect(snapshot(model)).toEqual(before);
    expect(model.receiveBuffer).toEqual(A.slice(0, 6));
  });

  it('takes an ArrayBuffer value whole', () => {
    const model = primed();
    model.bleCallback(Uint8Array.from(A).buffer);
    expect(model.program).toBe(1);
  });

  it('parse returns the same list when nothing is consumed, and the rest otherwise', () => {
    const model = primed();
    const partial = A.slice(0, 20);
    // `toBe` checks identity: 20 of 43 bytes consume nothing, so the mark is 0 and no copy is
    // made. In the next call the junk byte and the frame go, while the final 0x55 stays because it
    // may begin a header.
    expect(model.parse(partial)).toBe(partial);
    expect(model.parse([0x09, ...A, 0x55])).toEqual([0x55]);
    expect(model.program).toBe(1);
  });
});

describe('ChairModel: notifications', () => {
  it.each<[string, Partial<Record<StatusFieldName, number>>, [number, number, number][]]>([
    // [bodySensing, shoulderAdjust, program] as each listener call sees them
    [
      'bodySensing alone notifies twice',
      { bodySensing: 1 },
      [
        [1, 0, 1],
        [1, 0, 1],
      ],
    ],
    [
      'bodySensing, with a later field still old in the first call',
      { bodySensing: 1, program: 9 },
      [
        [1, 0, 1],
        [1, 0, 9],
      ],
    ],
    [
      'shoulderAdjust alone notifies twice',
      { shoulderAdjust: 1 },
      [
        [0, 1, 1],
        [0, 1, 1],
      ],
    ],
    [
      'both indicators notify three times',
      { bodySensing: 1, shoulderAdjust: 1, program: 9 },
      [
        [1, 0, 1],
        [1, 1, 1],
        [1, 1, 9],
      ],
    ],
    ['an ordinary field notifies once', { program: 9 }, [[0, 0, 9]]],
  ])('%s', (_name, change, calls) => {
    // Program is 1 before and in the new frame unless `change` sets it, so it adds no change of
    // its own. Decode order is bodySensing, shoulderAdjust, program; hence an early call still
    // shows program 1 where the closing call shows 9.
    const model = primed({ program: 1 });
    const seen = watch(model, (m) => [m.bodySensing, m.shoulderAdjust, m.program]);
    model.bleCallback(status({ program: 1, ...change }));
    expect(seen).toEqual(calls);
  });

  it('a zone flag cleared from outside is set back by the next frame, which counts as a change', () => {
    const zones = { airBagFull: 1, airBagSeat: 1, airBagLeg: 0 };
    const model = primed(zones);
    // A write from outside stores the value without notifying. The decoder compares with what is
    // stored, so the repeated 1 differs from 0; neither flag is announced early, which leaves one
    // call for both.
    model.airBagFull = 0;
    model.airBagSeat = 0;
    const seen = watch(model, (m) => [m.airBagFull, m.airBagSeat]);
    model.bleCallback(status(zones));
    expect(seen).toEqual([[1, 1]]);
  });

  it('the state fields read like plain fields: spread, keys and JSON see them', () => {
    const model = primed({ program: 6, power: 1 });
    expect({ ...model }).toMatchObject({ program: 6, power: 1, presetTime: 0 });
    // `arrayContaining` is needed because the model has other own properties besides the state
    // fields.
    expect(Object.keys(model)).toEqual(expect.arrayContaining([...STATUS_FIELD_NAMES]));
    expect(JSON.parse(JSON.stringify(model))).toMatchObject({ program: 6, runSeconds: 0 });
    expect(new ChairModel().program).toBe(254);
  });

  it('keeps decoding when a listener throws', () => {
    const model = primed();
    model.addListener(() => {
      throw new Error('listener fault');
    });
    // Silences error output while the listener throws. The `finally` puts it back even if decoding
    // throws, so later tests keep their output.
    const quiet = console.error;
    console.error = () => {};
    try {
      model.bleCallback([...A, ...B]);
    } finally {
      console.error = quiet;
    }
    expect(model.program).toBe(5);
    expect(model.receiveBuffer).toEqual([]);
  });

  it('a removed listener is not called again', () => {
    const model = primed();
    const calls: number[] = [];
    const listener = () => calls.push(model.program as number);
    model.addListener(listener);
    model.bleCallback(A);
    model.removeListener(listener);
    model.bleCallback(B);
    expect(calls).toEqual([1]);
  });
});

describe('ChairModel: a listener that feeds bytes back into bleCallback', () => {
  const C = status({ power: 1, chairState: 3, program: 7 });

  it.each<[string, number[], number[][], number[]]>([
    // [what, the value received, what the listener feeds back on seeing program 1, programs seen]
    ['a whole frame', A, [B], [1, 5]],
    ['a frame in two pieces', A, [B.slice(0, 9), B.slice(9)], [1, 5]],
    ['junk, then a frame', A, [[0x55, 0x00, 0x13], B], [1, 5]],
    // The fed bytes come behind everything received already: after the value's second frame.
    ['while a second frame of the same value waits', [...A, ...C], [B], [1, 7, 5]],
  ])('%s: taken once the current frame is done, in order', (_l, value, feed, programs) => {
    const model = primed();
    const seen: number[] = [];
    let seenWhileFeeding: number[] = [];
    // Lets the listener feed its pieces once, on the call that sees program 1.
    let fed = false;
    model.addListener(() => {
      seen.push(model.program as number);
      if (fed || model.program !== 1) return;
      fed = true;
      for (const piece of feed) model.bleCallback(piece);
      // Copies the list right after feeding. Had `bleCallback` decoded the pieces on the spot, 5
      // would already be in it.
      seenWhileFeeding = [...seen];
    });
    model.bleCallback(value);
    // Nothing is decoded inside the listener: the frame under way finishes first.
    expect(seenWhileFeeding).toEqual([1]);
    expect(seen).toEqual(programs);
    expect(model.receiveBuffer).toEqual([]);
    // The buffer is sound afterwards: a frame split over two notifications still decodes.
    model.bleCallback(status({ program: 9 }).slice(0, 20));
    model.bleCallback(status({ program: 9 }).slice(20));
    expect(model.program).toBe(9);
    expect(model.receiveBuffer).toEqual([]);
  });

  it('bytes fed in the mid-frame announcement of bodySensing wait for the rest of that frame', () => {
    const model = primed();
    const seen: [number, number][] = [];
    model.addListener(() => {
      seen.push([model.bodySensing as number, model.program as number]);
      // Feeds on the first call only, which comes while `processData` has yet to read program. The
      // bytes queue up, and the frame under way still delivers its 4.
      if (seen.length === 1) model.bleCallback(status({ bodySensing: 1, program: 5 }));
    });
    model.bleCallback(status({ bodySensing: 1, program: 4 }));
    // first frame: announced with program still old, then its end; the fed frame changes program only
    expect(seen).toEqual([
      [1, 0],
      [1, 4],
      [1, 5],
    ]);
  });

  it('a reset from a listener (the link ended) drops what it had fed back', () => {
    const model = primed();
    const seen: number[] = [];
    model.addListener(() => {
      seen.push(model.program as number);
      // `reset` notifies this same listener with program 254, nested inside the call that saw 1.
      // The check makes that inner call return, so it neither feeds nor resets again.
      if (model.program !== 1) return;
      model.bleCallback(B);
      model.reset();
    });
    model.bleCallback(A);
    expect(seen).toEqual([1, 254]);
    expect(model.program).toBe(254);
    expect(model.receiveBuffer).toEqual([]);
  });

  it('a buffer the listener reuses after feeding it is copied, not read later', () => {
    const model = primed();
    const reused = Uint8Array.from(B);
    model.addListener(() => {
      if (model.program !== 1) return;
      model.bleCallback(reused);
      // Wipes the buffer while its bytes are still queued. If the queue held a reference, the
      // later decode would find zeros and program would stay at 1.
      reused.fill(0);
    });
    model.bleCallback(A);
    expect(model.program).toBe(5);
  });
});
