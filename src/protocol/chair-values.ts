import type { StatusFieldName } from './status-layout';

/**
 * The chair's own values, named once: the status layout, the command table, the catalogue, the
 * views and the simulated chair all read them from here, so the decoder and the simulated
 * chair's encoder cannot drift apart.
 */

/** `chairState` (payload byte 6, bits 0-3): the chair's operating state. */
export const CHAIR_STATE = {
  /** Off. */
  Standby: 0,
  /** Folding back after it was switched off; the state panel shows it as resetting. */
  Stowed: 1,
  /** On and waiting for a command. */
  Waiting: 2,
  Running: 3,
  SeriousFault: 5,
  EngineeringMode: 6,
  Sleep: 7,
  Paused: 8,
} as const;

export type ChairStateValue = (typeof CHAIR_STATE)[keyof typeof CHAIR_STATE];

/** `program` while no automatic program runs, and before the first status frame. */
export const NO_PROGRAM = 254;

/**
 * The all-airbag program: "AutoProgram" takes it as level 6416 (its own code, 0x1910), and the
 * chair reports it running in `program` as 240.
 */
export const ALL_AIR_LEVEL = 6416;
export const ALL_AIR_PROGRAM = 240;

/** The five airbag-zone flags, by the zone level (1 to 5) of "AirBagOpen" and "AirBagClose". */
export const AIRBAG_ZONE_FLAGS = [
  'airBagFull',
  'airBagArmShoulder',
  'airBagBackWaist',
  'airBagSeat',
  'airBagLeg',
] as const satisfies readonly StatusFieldName[];

export type AirBagZoneFlag = (typeof AIRBAG_ZONE_FLAGS)[number];
