import { NO_PROGRAM } from './chair-values';

/**
 * The status payload layout: one row per chair-state field, in decode order. Byte numbers count
 * from the first payload byte (frame byte 9); bit 0 is the least significant. A field made of
 * several segments reads them most significant first: [[3, 0, 5], [4, 0, 8]] is
 * (byte 3 bits 0-4) << 8 | byte 4.
 *
 * The decoder (ChairModel) and the simulated chair's encoder both read this one table.
 */
export type Segment = readonly [byte: number, lsb: number, width: number];
export type StatusFieldSpec = {
  readonly name: StatusFieldName;
  readonly segments: readonly Segment[];
  /** Value before the first status frame; `undefined` is unset and equals no number. */
  readonly start: number | undefined;
};

export const STATUS_FIELD_NAMES = [
  'power',
  'manualMode',
  'hasLegStretch',
  'has3D',
  'rollerSwitch',
  'kneadSpeed',
  'kneadWidth',
  'anion',
  'heatBack',
  'airBagStrength',
  'partial',
  'remainSeconds',
  'footRollerSpeed',
  'chairState',
  'heatLeg',
  'motorPosition',
  'bodySensing',
  'shoulderAdjust',
  'bodySensingResult',
  'bodySensingPosition',
  'kneeAutoMove',
  'buzzer',
  'volume',
  'airBagFull',
  'airBagSeat',
  'airBagArmShoulder',
  'airBagBackWaist',
  'airBagLeg',
  'presetTime',
  'program',
  'd3Speed',
  'zeroGravity',
  'lightState1',
  'lightState2',
  'runSeconds',
  'musicId',
  'lightState3',
] as const;

export type StatusFieldName = (typeof STATUS_FIELD_NAMES)[number];
export type StatusValues = { [K in StatusFieldName]: number | undefined };

const U = undefined;
const f = (name: StatusFieldName, start: number | undefined, ...segments: Segment[]): StatusFieldSpec => ({
  name,
  start,
  segments,
});

export const STATUS_LAYOUT: readonly StatusFieldSpec[] = [
  // byte 0: bit 6 power, bits 2-5 technique, bit 1 leg stretch fitted, bit 0 3D fitted
  f('power', U, [0, 6, 1]),
  f('manualMode', U, [0, 2, 4]),
  f('hasLegStretch', U, [0, 1, 1]),
  f('has3D', U, [0, 0, 1]),
  // byte 1: bit 5 roller on, bits 2-4 knead speed, bits 0-1 knead width
  f('rollerSwitch', U, [1, 5, 1]),
  f('kneadSpeed', 0, [1, 2, 3]),
  f('kneadWidth', 0, [1, 0, 2]),
  // byte 2: bit 6 anion, bits 3-5 back heat, bits 0-2 airbag strength
  f('anion', 0, [2, 6, 1]),
  f('heatBack', 0, [2, 3, 3]),
  f('airBagStrength', 0, [2, 0, 3]),
  // byte 3: bits 5-6 area, bits 0-4 remaining seconds bits 8-12; byte 4 remaining seconds bits 0-7
  f('partial', 0, [3, 5, 2]),
  f('remainSeconds', 0, [3, 0, 5], [4, 0, 8]),
  // byte 5: bits 5-6 foot roller speed
  f('footRollerSpeed', 0, [5, 5, 2]),
  // byte 6: bits 0-3 chair state
  f('chairState', 0, [6, 0, 4]),
  // byte 7: bits 5-6 leg heat, bits 0-4 mechanism position
  f('heatLeg', 0, [7, 5, 2]),
  f('motorPosition', 2, [7, 0, 5]),
  // byte 8: bit 6 body scan, bit 5 shoulder adjust, bit 4 scan result, bits 0-3 scan position
  f('bodySensing', U, [8, 6, 1]),
  f('shoulderAdjust', U, [8, 5, 1]),
  f('bodySensingResult', U, [8, 4, 1]),
  f('bodySensingPosition', 8, [8, 0, 4]),
  // byte 9: bit 6 knee auto move
  f('kneeAutoMove', U, [9, 6, 1]),
  // byte 10: bits 5-6 buzzer, bits 1-3 volume
  f('buzzer', U, [10, 5, 2]),
  f('volume', 0, [10, 1, 3]),
  // byte 11: bit 6 full, 5 seat, 4 arm/shoulder, 3 back/waist, 2 leg airbags; bits 0-1 preset time
  f('airBagFull', 0, [11, 6, 1]),
  f('airBagSeat', U, [11, 5, 1]),
  f('airBagArmShoulder', U, [11, 4, 1]),
  f('airBagBackWaist', U, [11, 3, 1]),
  f('airBagLeg', U, [11, 2, 1]),
  f('presetTime', U, [11, 0, 2]),
  // byte 12: running program number, NO_PROGRAM (254) = none
  f('program', NO_PROGRAM, [12, 0, 8]),
  // byte 16: bits 0-2 3D strength
  f('d3Speed', 0, [16, 0, 3]),
  // byte 20: bits 0-1 zero-gravity position
  f('zeroGravity', 0, [20, 0, 2]),
  // byte 27: bits 5-7 light 1, bits 2-4 light 2
  f('lightState1', U, [27, 5, 3]),
  f('lightState2', U, [27, 2, 3]),
  // byte 28: bits 0-4 elapsed seconds bits 8-12; byte 29 elapsed seconds bits 0-7
  f('runSeconds', 59, [28, 0, 5], [29, 0, 8]),
  // byte 30: music track
  f('musicId', 0, [30, 0, 8]),
  // byte 31: bits 0-2 light 3
  f('lightState3', U, [31, 0, 3]),
];

export const STATUS_PAYLOAD_LENGTH = 32;

/** Largest value a field can carry. */
export function fieldMax(row: StatusFieldSpec): number {
  const bits = row.segments.reduce((n, [, , w]) => n + w, 0);
  return 2 ** bits - 1;
}

/** Reads one field from a payload held at bytes[offset...]. */
export function readField(row: StatusFieldSpec, bytes: ArrayLike<number>, offset = 0): number {
  let value = 0;
  for (const [byte, lsb, width] of row.segments) {
    value = value * 2 ** width + ((bytes[offset + byte] >> lsb) & ((1 << width) - 1));
  }
  return value;
}

/** Writes one field into a payload; bits outside the field are kept. Values are masked to fit. */
export function writeField(row: StatusFieldSpec, payload: Uint8Array | number[], value: number): void {
  let rest = Math.max(0, Math.trunc(value)) & fieldMax(row);
  for (let i = row.segments.length - 1; i >= 0; i--) {
    const [byte, lsb, width] = row.segments[i];
    const mask = ((1 << width) - 1) << lsb;
    payload[byte] = (payload[byte] & ~mask) | (((rest & ((1 << width) - 1)) << lsb) & mask);
    rest = Math.floor(rest / 2 ** width);
  }
}

/** A 32-byte payload carrying the given values; absent fields read 0. */
export function encodeStatusPayload(
  values: Partial<Record<StatusFieldName, number | undefined>>,
): Uint8Array {
  const payload = new Uint8Array(STATUS_PAYLOAD_LENGTH);
  for (const row of STATUS_LAYOUT) {
    const v = values[row.name];
    if (v !== undefined) writeField(row, payload, v);
  }
  return payload;
}

export function startValues(): StatusValues {
  const out = {} as StatusValues;
  for (const row of STATUS_LAYOUT) out[row.name] = row.start;
  return out;
}
