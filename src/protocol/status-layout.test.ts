/*
 * Checks the table that maps status payload bits to named fields, from two sides: hand-set bytes
 * pin the bit positions, and generated values run the encoder against the decoder. The hand-set
 * bytes are needed because both sides read the same table, so a row with a wrong bit number would
 * still round-trip. Decoding goes through a fresh ChairModel for each payload, so no field value
 * is carried over from an earlier case.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChairModel } from './chair-model';
import {
  STATUS_FIELD_NAMES,
  STATUS_LAYOUT,
  encodeStatusPayload,
  fieldMax,
  readField,
  type StatusFieldName,
} from './status-layout';

/** A 32-byte payload, zero except for the given [byte, value] pairs. */
function payload(bytes: [number, number][]): number[] {
  // The fill matters: without it the unset entries would be holes that read as undefined, and the
  // comparison with the encoder's zero bytes would fail.
  const p = new Array<number>(32).fill(0);
  for (const [i, v] of bytes) p[i] = v;
  return p;
}

function decode(p: ArrayLike<number>): Record<StatusFieldName, number | undefined> {
  const model = new ChairModel();
  model.processData(p);
  // The cast only satisfies the type checker. A field the model left unset still arrives as
  // undefined and then fails any comparison with a number.
  return Object.fromEntries(STATUS_FIELD_NAMES.map((n) => [n, model[n]])) as Record<StatusFieldName, number>;
}

// One vector per field: the payload bytes set by hand from the bit layout, and the value they carry.
const VECTORS: [StatusFieldName, [number, number][], number][] = [
  ['power', [[0, 0x40]], 1], // byte 0 bit 6
  ['manualMode', [[0, 0x24]], 9], // byte 0 bits 2-5: 1001
  ['hasLegStretch', [[0, 0x02]], 1], // byte 0 bit 1
  ['has3D', [[0, 0x01]], 1], // byte 0 bit 0
  ['rollerSwitch', [[1, 0x20]], 1], // byte 1 bit 5
  ['kneadSpeed', [[1, 0x14]], 5], // byte 1 bits 2-4: 101
  ['kneadWidth', [[1, 0x02]], 2], // byte 1 bits 0-1
  ['anion', [[2, 0x40]], 1], // byte 2 bit 6
  ['heatBack', [[2, 0x30]], 6], // byte 2 bits 3-5: 110
  ['airBagStrength', [[2, 0x05]], 5], // byte 2 bits 0-2
  ['partial', [[3, 0x40]], 2], // byte 3 bits 5-6
  [
    'remainSeconds',
    [
      [3, 0x11],
      [4, 0x02],
    ],
    0x1102,
  ], // byte 3 bits 0-4 high, byte 4 low
  ['footRollerSpeed', [[5, 0x20]], 1], // byte 5 bits 5-6
  ['chairState', [[6, 0x09]], 9], // byte 6 bits 0-3
  ['heatLeg', [[7, 0x40]], 2], // byte 7 bits 5-6
  ['motorPosition', [[7, 0x13]], 19], // byte 7 bits 0-4
  ['bodySensing', [[8, 0x40]], 1], // byte 8 bit 6
  ['shoulderAdjust', [[8, 0x20]], 1], // byte 8 bit 5
  ['bodySensingResult', [[8, 0x10]], 1], // byte 8 bit 4
  ['bodySensingPosition', [[8, 0x0b]], 11], // byte 8 bits 0-3
  ['kneeAutoMove', [[9, 0x40]], 1], // byte 9 bit 6
  ['buzzer', [[10, 0x40]], 2], // byte 10 bits 5-6
  ['volume', [[10, 0x0a]], 5], // byte 10 bits 1-3: 101
  ['airBagFull', [[11, 0x40]], 1], // byte 11 bit 6
  ['airBagSeat', [[11, 0x20]], 1], // byte 11 bit 5
  ['airBagArmShoulder', [[11, 0x10]], 1], // byte 11 bit 4
  ['airBagBackWaist', [[11, 0x08]], 1], // byte 11 bit 3
  ['airBagLeg', [[11, 0x04]], 1], // byte 11 bit 2
  ['presetTime', [[11, 0x02]], 2], // byte 11 bits 0-1
  ['program', [[12, 0xa7]], 0xa7], // byte 12
  ['d3Speed', [[16, 0x06]], 6], // byte 16 bits 0-2
  ['zeroGravity', [[20, 0x02]], 2], // byte 20 bits 0-1
  ['lightState1', [[27, 0xc0]], 6], // byte 27 bits 5-7
  ['lightState2', [[27, 0x0c]], 3], // byte 27 bits 2-4
  [
    'runSeconds',
    [
      [28, 0x1a],
      [29, 0x05],
    ],
    0x1a05,
  ], // byte 28 bits 0-4 high, byte 29 low
  ['musicId', [[30, 0x83]], 0x83], // byte 30
  ['lightState3', [[31, 0x05]], 5], // byte 31 bits 0-2
];

describe('status layout', () => {
  // Comparing whole name lists catches a missing, doubled or misplaced row, so a field added to
  // the layout without a vector fails here instead of going untested.
  it('has one vector per field, in decode order', () => {
    expect(VECTORS.map(([n]) => n)).toEqual([...STATUS_FIELD_NAMES]);
    expect(STATUS_LAYOUT.map((s) => s.name)).toEqual([...STATUS_FIELD_NAMES]);
  });

  it.each(VECTORS)(
    '%s: decodes from its own bits only, and encodes to the same bytes',
    (name, bytes, value) => {
      const p = payload(bytes);
      const decoded = decode(p);
      // The name is paired with the value so that a failure says which field is wrong. Neighbours
      // in the same byte are the interesting ones: 0x14 in byte 1 is 0001 0100, which gives
      // kneadSpeed 101 = 5 while rollerSwitch (bit 5) and kneadWidth (bits 0-1) must stay 0.
      for (const other of STATUS_FIELD_NAMES)
        expect([other, decoded[other]]).toEqual([other, other === name ? value : 0]);
      // The encoder leaves absent fields at zero, so setting this one field must reproduce all 32
      // bytes.
      expect(Array.from(encodeStatusPayload({ [name]: value }))).toEqual(p);
    },
  );

  // Here partial and the high part of remainSeconds are both non-zero in byte 3. 0x65 is 0110
  // 0101: bits 5-6 give 3, bits 0-4 give 5, and 5 * 256 + 0x10 = 1296. In the second case 1 * 256
  // + 0x2C = 300.
  it.each([
    [
      '3 = 0x65, 4 = 0x10',
      [
        [3, 0x65],
        [4, 0x10],
      ],
      { partial: 3, remainSeconds: 1296 },
    ],
    [
      '28 = 0x01, 29 = 0x2C',
      [
        [28, 0x01],
        [29, 0x2c],
      ],
      { runSeconds: 300 },
    ],
  ] as [string, [number, number][], Partial<Record<StatusFieldName, number>>][])(
    'payload bytes %s',
    (_name, bytes, expected) => {
      expect(decode(payload(bytes))).toMatchObject(expected);
    },
  );

  it('ignores the unread bytes and every bit that carries no field', () => {
    // Each mask is the complement of the bits the layout uses in that byte: byte 10 uses bits 5-6
    // and 1-3 (0x6E), which leaves 0x91. Bytes 4, 12, 29 and 30 are absent because fields fill
    // them completely. A field given one of these bits needs its mask reduced here.
    const unused: [number, number][] = [
      [0, 0x80],
      [1, 0xc0],
      [2, 0x80],
      [3, 0x80],
      [5, 0x9f],
      [6, 0xf0],
      [7, 0x80],
      [8, 0x80],
      [9, 0xbf],
      [10, 0x91],
      [11, 0x80],
      [13, 0xff],
      [14, 0xff],
      [15, 0xff],
      [16, 0xf8],
      [17, 0xff],
      [18, 0xff],
      [19, 0xff],
      [20, 0xfc],
      [21, 0xff],
      [22, 0xff],
      [23, 0xff],
      [24, 0xff],
      [25, 0xff],
      [26, 0xff],
      [27, 0x03],
      [28, 0xe0],
      [31, 0xf8],
    ];
    // Three more bytes follow the 32, to show that a longer input changes no field.
    const p = [...payload(unused), 0xff, 0xff, 0xff];
    const decoded = decode(p);
    for (const name of STATUS_FIELD_NAMES) expect([name, decoded[name]]).toEqual([name, 0]);
  });

  it('reads a payload at an offset inside a larger view', () => {
    // The 0xFF background exposes a read from the wrong place: taken from index 12 instead of 28,
    // program would be 255, not 5.
    const backing = new Uint8Array(64).fill(0xff);
    backing.set(
      payload([
        [12, 0x05],
        [6, 0x03],
      ]),
      16,
    );
    // A subarray shares the memory of `backing`, so a decoder that went to the underlying buffer
    // and ignored the view's own start would see the 0xFF bytes.
    const view = backing.subarray(16, 48);
    expect(decode(view)).toMatchObject({ program: 5, chairState: 3, power: 0 });
    const model = new ChairModel();
    // The same bytes again, this time found through the offset argument.
    model.processData(backing, 16);
    expect(model.program).toBe(5);
  });

  it('round-trips every field value through the encoder and the decoder', () => {
    // Values stop at fieldMax because writeField masks larger ones: a 4 in the two-bit field
    // partial would come back as 0.
    const record = fc.record(
      Object.fromEntries(
        STATUS_LAYOUT.map((s) => [s.name, fc.integer({ min: 0, max: fieldMax(s) })]),
      ) as Record<StatusFieldName, fc.Arbitrary<number>>,
    );
    fc.assert(
      fc.property(record, (values) => {
        const p = encodeStatusPayload(values);
        // Reading straight from the table first separates a layout error from one in the model,
        // which the next line covers.
        for (const row of STATUS_LAYOUT) expect(readField(row, p)).toBe(values[row.name]);
        expect(decode(p)).toEqual(values);
      }),
    );
  });

  it('every value of one field survives any value of the others', () => {
    for (const row of STATUS_LAYOUT) {
      for (const v of [0, 1, fieldMax(row)]) {
        // Every other field is all ones, so a stray bit from a neighbour shows up. With kneadWidth
        // 0, byte 1 becomes 0x3C and its low two bits must still read 0.
        const all = Object.fromEntries(STATUS_LAYOUT.map((s) => [s.name, fieldMax(s)]));
        expect(readField(row, encodeStatusPayload({ ...all, [row.name]: v }))).toBe(v);
      }
    }
  });
});
