/*
 * Drives a simulated chair through encoded command frames and reads the result back through a
 * ChairModel that decodes the chair's status chunks, so many checks cover encoding, chair
 * behaviour and decoding in one pass. The tests share two things, the clock and the running
 * sequence counter, and both are prepared before each test. Time moves only when a test advances
 * the fake timers or runs a captured callback itself. Commands other than power need the chair
 * switched on first, which is why many tests begin with the rig's power-on step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChairModel,
  CrcUtil,
  getHex,
  lookupCommand,
  processingData,
  runningSequence,
  type CommandName,
  type StatusFieldName,
} from '../protocol';
import { NOTIFY_CHUNK, SIM_TIMING, SimulatedChair, type SimulatedChairOptions } from './simulated-chair';

/**
 * Periodic status is off by default, so chunks come only from answers and from the chair's own
 * scan, clock, motor and reset timers. With it on, the exact chunk lists and the zero timer counts
 * below would no longer hold.
 */
function rig(options: SimulatedChairOptions = { statusIntervalMs: 0 }) {
  const chair = new SimulatedChair(options);
  const model = new ChairModel();
  const chunks: Uint8Array[] = [];
  chair.onNotify((chunk) => {
    chunks.push(chunk);
    model.bleCallback(chunk);
  });
  const send = (name: CommandName, level: number) => chair.receive(getHex(name, level) as number[]);
  // Power-on also produces a log entry and a three-chunk answer. Only the chunks are dropped here,
  // so tests that use this must still count one PowerSwitch entry in `chair.commands`.
  const on = () => {
    send('PowerSwitch', 1);
    // Emptied in place because the listener and the returned object share this array; a new array
    // would leave the caller holding the old one.
    chunks.length = 0;
  };
  return { chair, model, chunks, send, on };
}

const pick = (model: ChairModel, names: StatusFieldName[]) =>
  Object.fromEntries(names.map((n) => [n, model[n]]));

beforeEach(() => {
  vi.useFakeTimers();
  // The counter outlives a single test, so a fixed start makes the first frame's bytes
  // predictable.
  runningSequence()._wrIndexNum = 1;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SimulatedChair: power', () => {
  it('answers a poll with one status frame in chunks of at most 20 bytes, and logs no command', () => {
    const { chair, model, chunks } = rig();
    chair.receive(processingData(0));
    // The frame is 43 bytes: 9 of header, 32 of payload and 2 of CRC, cut into 20 + 20 + 3.
    expect(chunks.map((c) => c.length)).toEqual([20, 20, 3]);
    const frame = chunks.flatMap((c) => Array.from(c));
    // Byte 4 is compared with itself, which leaves the varying sequence number out of the check.
    // The last two values are the payload length, low byte first.
    expect(frame.slice(0, 9)).toEqual([0x55, 0xaa, 0x0e, 0x01, frame[4], 0x05, 0x02, 32, 0]);
    expect(CrcUtil.isPassCRC(frame)).toBe(true);
    expect(pick(model, ['power', 'chairState', 'program'])).toEqual({
      power: 0,
      chairState: 0,
      program: 254,
    });
    expect(chair.commands).toEqual([]);
  });

  it.each<[CommandName, number]>([
    ['PowerSwitch', 0],
    ['PowerStop', 1],
  ])('switches on, then off through %s %i with a resetting phase of about 3 s', (name, level) => {
    const { chair, model, send } = rig();
    send('PowerSwitch', 1);
    expect(pick(model, ['power', 'chairState', 'program'])).toEqual({
      power: 1,
      chairState: 2,
      program: 254,
    });
    // A running program gives the switch-off a scan timer to stop and a program number to clear.
    send('AutoProgram', 2);
    send(name, level);
    // Power stays 1 during the reset; only the reset timer's callback replaces the state with the
    // off state.
    expect(pick(model, ['power', 'chairState'])).toEqual({ power: 1, chairState: 1 });
    // Stops at 2900 ms, so this step and the next 100 ms check both sides of the 3000 ms limit.
    vi.advanceTimersByTime(SIM_TIMING.resetMs - 100);
    expect(model.chairState).toBe(1);
    vi.advanceTimersByTime(100);
    expect(pick(model, ['power', 'chairState', 'program', 'remainSeconds', 'bodySensing'])).toEqual({
      power: 0,
      chairState: 0,
      program: 254,
      remainSeconds: 0,
      bodySensing: 0,
    });
    // the code 0x0007 is logged under the first name that has it
    expect(chair.commands.map((c) => [c.name, c.level, c.code])).toEqual([
      ['PowerSwitch', 1, 0x0001],
      ['AutoProgram', 2, 0x1002],
      ['PowerSwitch', 0, 0x0007],
    ]);
    // Rebuilt with sequence 1, the number the first frame of the test was sent with.
    expect(chair.commands[0].bytes).toEqual(getHexAt(1, 'PowerSwitch', 1));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores every command but power while off, and answers none of them', () => {
    const { chair, model, chunks, send } = rig();
    send('HeatBack', 2);
    send('AutoProgram', 1);
    expect(chunks).toEqual([]);
    expect(chair.commands).toEqual([]);
    expect(chair.state).toMatchObject({ power: 0, heatBack: 0, program: 254 });
    // A poll is answered even while off. It is needed here because the ignored commands sent no
    // chunks, so the model had heard nothing from the chair yet.
    chair.receive(processingData(0));
    expect(model.heatBack).toBe(0);
  });
});

/**
 * Borrows the shared counter and puts it back, so building an expected frame does not shift the
 * sequence numbers of frames sent later.
 */
function getHexAt(seq: number, name: CommandName, level: number): number[] {
  const keep = runningSequence()._wrIndexNum;
  runningSequence()._wrIndexNum = seq;
  const frame = getHex(name, level) as number[];
  runningSequence()._wrIndexNum = keep;
  return frame;
}

describe('SimulatedChair: programs', () => {
  it('runs an automatic program: body scan, then the countdown, then back to ready', () => {
    const { model, send, on } = rig();
    on();
    // Sent while waiting, this stores only the preset. The program then turns preset 1 into 10
    // minutes, or 600 seconds.
    send('setTime', 1);
    send('AutoProgram', 3);
    expect(
      pick(model, ['chairState', 'program', 'manualMode', 'bodySensing', 'remainSeconds', 'presetTime']),
    ).toEqual({
      chairState: 3,
      program: 3,
      manualMode: 0,
      bodySensing: 1,
      remainSeconds: 600,
      presetTime: 1,
    });
    const positions: number[] = [];
    const shoulder: number[] = [];
    // Records only while the scan flag is set, so the frame that ends the scan, with its shoulder
    // value back at 0, stays out of both lists.
    model.addListener(() => {
      if (model.bodySensing === 1) positions.push(model.bodySensingPosition as number);
      if (model.bodySensing === 1) shoulder.push(model.shoulderAdjust as number);
    });
    // The scan lasts 16 × 500 = 8000 ms. At 7999 ms 15 steps are done and the countdown has not
    // begun.
    vi.advanceTimersByTime(SIM_TIMING.scanStepMs * SIM_TIMING.scanSteps - 1);
    expect(model.bodySensing).toBe(1);
    expect(model.remainSeconds).toBe(600);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // Step 15 gives round(15 × 12 / 16) = 11; the top value 12 arrives only with the frame that
    // ends the scan.
    expect(positions[positions.length - 1]).toBeGreaterThanOrEqual(10);
    expect(shoulder[0]).toBe(0);
    expect(shoulder[shoulder.length - 1]).toBe(1);

    // The 16th step ends the scan and starts the clock, so the first second is taken off 1000 ms
    // later.
    vi.advanceTimersByTime(1);
    expect(pick(model, ['bodySensing', 'shoulderAdjust', 'remainSeconds'])).toEqual({
      bodySensing: 0,
      shoulderAdjust: 0,
      remainSeconds: 600,
    });
    vi.advanceTimersByTime(3000);
    expect(pick(model, ['remainSeconds', 'runSeconds', 'chairState'])).toEqual({
      remainSeconds: 597,
      runSeconds: 3,
      chairState: 3,
    });
    // With the 3 seconds already run this makes 600. The tick that reaches 0 also ends the
    // session, but leaves the power on.
    vi.advanceTimersByTime(597_000);
    expect(pick(model, ['remainSeconds', 'chairState', 'program', 'power'])).toEqual({
      remainSeconds: 0,
      chairState: 2,
      program: 254,
      power: 1,
    });
  });

  it('takes 20 minutes when no time was chosen', () => {
    const { model, send, on } = rig();
    on();
    send('ManualMode', 1);
    // The preset is 0 after power-on; starting a session replaces it with 2 and reports that back,
    // giving 2 × 10 × 60 = 1200 seconds.
    expect(pick(model, ['remainSeconds', 'presetTime'])).toEqual({ remainSeconds: 1200, presetTime: 2 });
  });

  it('reports the all-airbag program 6416 as 240 with all five zones on', () => {
    const { model, send, on } = rig();
    on();
    // This level has a branch of its own: keeping just the low byte, as for other levels, would
    // report 16.
    send('AutoProgram', 6416);
    expect(
      pick(model, [
        'program',
        'chairState',
        'airBagFull',
        'airBagSeat',
        'airBagArmShoulder',
        'airBagBackWaist',
        'airBagLeg',
      ]),
    ).toEqual({
      program: 240,
      chairState: 3,
      airBagFull: 1,
      airBagSeat: 1,
      airBagArmShoulder: 1,
      airBagBackWaist: 1,
      airBagLeg: 1,
    });
  });

  it('runs a manual technique without a scan, counting down at once', () => {
    const { model, send, on } = rig();
    on();
    send('setTime', 3);
    send('ManualMode', 5);
    expect(pick(model, ['program', 'manualMode', 'chairState', 'bodySensing', 'remainSeconds'])).toEqual({
      program: 254,
      manualMode: 5,
      chairState: 3,
      bodySensing: 0,
      remainSeconds: 1800,
    });
    vi.advanceTimersByTime(2000);
    expect(model.remainSeconds).toBe(1798);
    // A new time during a session restarts the countdown from the full preset; the 2 seconds
    // already run are not subtracted.
    send('setTime', 1);
    expect(pick(model, ['presetTime', 'remainSeconds'])).toEqual({ presetTime: 1, remainSeconds: 600 });
  });

  it.each<[CommandName, CommandName]>([
    ['MotorUp', 'MotorDown'],
    ['BodySensingUP', 'BodySensingDOWN'],
  ])('%s / %s move the mechanism every ~300 ms while held, and stop at level 0', (up, down) => {
    const { model, send, on } = rig();
    on();
    send('AutoProgram', 1);
    const start = model.motorPosition as number;
    send(up, 1);
    // Three steps of one position each, so the position goes from 2 to 5.
    vi.advanceTimersByTime(SIM_TIMING.motorStepMs * 3);
    expect(model.motorPosition).toBe(start + 3);
    send(up, 0);
    vi.advanceTimersByTime(SIM_TIMING.motorStepMs * 3);
    expect(model.motorPosition).toBe(start + 3);
    send(down, 1);
    // Forty steps are far more than the five needed to reach 0, so this also checks that the
    // position is held at the lower limit.
    vi.advanceTimersByTime(SIM_TIMING.motorStepMs * 40);
    expect(model.motorPosition).toBe(0);
    send(down, 0);
  });
});

describe('SimulatedChair: parameters', () => {
  // [commands sent after power on, status fields as the app decodes them]
  it.each<[string, [CommandName, number][], Partial<Record<StatusFieldName, number>>]>([
    ['Width 1', [['Width', 1]], { kneadWidth: 1 }],
    ['Width 3', [['Width', 3]], { kneadWidth: 3 }],
    ['Partial 3', [['Partial', 3]], { partial: 3 }],
    ['KneadSpeed 6', [['KneadSpeed', 6]], { kneadSpeed: 6 }],
    ['3DSpeed 4', [['3DSpeed', 4]], { d3Speed: 4 }],
    ['HeatBack 3', [['HeatBack', 3]], { heatBack: 3 }],
    ['HeatLeg 2', [['HeatLeg', 2]], { heatLeg: 2 }],
    ['AirBag_Strength 5', [['AirBag_Strength', 5]], { airBagStrength: 5 }],
    ['ZeroGravity 3', [['ZeroGravity', 3]], { zeroGravity: 3 }],
    ['setTime 3', [['setTime', 3]], { presetTime: 3, remainSeconds: 0 }],
    ['MusicId 10', [['MusicId', 10]], { musicId: 10 }],
    ['volume 7', [['volume', 7]], { volume: 7 }],
    ['FootRoller_Speed 99', [['FootRoller_Speed', 99]], { footRollerSpeed: 1, rollerSwitch: 1 }],
    ['FootRoller_Speed 3', [['FootRoller_Speed', 3]], { footRollerSpeed: 3, rollerSwitch: 1 }],
    [
      'FootRoller_Speed 2 then 0',
      [
        ['FootRoller_Speed', 2],
        ['FootRoller_Speed', 0],
      ],
      { footRollerSpeed: 0, rollerSwitch: 0 },
    ],
    [
      'AirBagOpen 1 is the full-body zone alone',
      [['AirBagOpen', 1]],
      { airBagFull: 1, airBagArmShoulder: 0, airBagBackWaist: 0, airBagSeat: 0, airBagLeg: 0 },
    ],
    [
      'AirBagOpen 2 then 4 leaves the seat zone alone',
      [
        ['AirBagOpen', 2],
        ['AirBagOpen', 4],
      ],
      { airBagFull: 0, airBagArmShoulder: 0, airBagBackWaist: 0, airBagSeat: 1, airBagLeg: 0 },
    ],
    ['AirBagOpen 3', [['AirBagOpen', 3]], { airBagBackWaist: 1, airBagFull: 0 }],
    ['AirBagOpen 5', [['AirBagOpen', 5]], { airBagLeg: 1, airBagFull: 0 }],
    ['Anion toggles', [['Anion', 1]], { anion: 1 }],
    [
      'Anion toggles back',
      [
        ['Anion', 1],
        ['Anion', 0],
      ],
      { anion: 0 },
    ],
    [
      'back and leg movements touch no field',
      [
        ['LegUp', 1],
        ['LegUp', 0],
        ['BackDown', 1],
      ],
      { chairState: 2, program: 254 },
    ],
  ])('%s', (_name, commands, expected) => {
    const { chair, model, send, on } = rig();
    on();
    for (const [name, level] of commands) send(name, level);
    expect(model).toMatchObject(expected);
    // The chair's own state is checked as well as the decoded one, so a failure in only the model
    // points to the status encoding or decoding.
    expect(chair.state).toMatchObject(expected);
    // logged by code; a shared code is named after the first command that has it
    const codes = commands.map(([name, level]) => (lookupCommand(name, level) as { code: number }).code);
    // The first entry is the power-on from `on()`.
    expect(chair.commands.slice(1).map((c) => c.code)).toEqual(codes);
  });

  it('answers every accepted command with a status frame', () => {
    const { chunks, send, on } = rig();
    on();
    send('HeatBack', 1);
    send('LegUp', 1);
    // LegUp changes no status field, yet it is answered with a full frame like HeatBack.
    expect(chunks.map((c) => c.length)).toEqual([20, 20, 3, 20, 20, 3]);
  });
});

describe('SimulatedChair: what it ignores', () => {
  // A 13-byte frame with its CRC at indexes 11 and 12, which the rows below alter or cut off. Each
  // call builds a fresh array.
  const good = () => getHexAt(7, 'HeatBack', 2);
  it.each<[string, () => number[]]>([
    ['a bad CRC', () => good().map((b, i) => (i === 12 ? b ^ 0xff : b))],
    ['CRC bytes swapped', () => [...good().slice(0, 11), good()[12], good()[11]]],
    [
      'a frame for another address',
      () => CrcUtil.setParamCRC([0x55, 0xaa, 0x0e, 0x0e, 7, 5, 2, 2, 0, 0x1a, 0x40]),
    ],
    ['a frame one byte short', () => good().slice(0, 12)],
    ['a frame with a byte more', () => [...good(), 0]],
    ['a 3-byte payload', () => CrcUtil.setParamCRC([0x55, 0xaa, 0x01, 0x0e, 7, 5, 2, 3, 0, 0x1a, 0x40, 0])],
    [
      'a code the chair does not know',
      () => CrcUtil.setParamCRC([0x55, 0xaa, 0x01, 0x0e, 7, 5, 2, 2, 0, 0x21, 0x40]),
    ],
    ['nothing', () => []],
  ])('%s', (_name, bytes) => {
    const { chair, chunks, on } = rig();
    on();
    chair.receive(bytes());
    expect(chunks).toEqual([]);
    // The one entry is the power-on, so the rejected bytes were neither answered nor logged.
    expect(chair.commands).toHaveLength(1);
    expect(chair.state.heatBack).toBe(0);
    // Each call to `receive` is judged alone, so a rejected frame must not affect the valid one
    // after it.
    chair.receive(good());
    expect(chair.state.heatBack).toBe(2);
  });
});

describe('SimulatedChair: notifications and time', () => {
  it('sends status on its interval while someone listens, and stops when nobody does', () => {
    const chair = new SimulatedChair({ statusIntervalMs: 1000 });
    const model = new ChairModel();
    const sizes: number[] = [];
    const stop = chair.onNotify((c) => {
      sizes.push(c.length);
      model.bleCallback(c);
    });
    vi.advanceTimersByTime(3000);
    // Subscribing starts the interval without sending at once, so 3000 ms brings three frames, at
    // 1000, 2000 and 3000 ms.
    expect(sizes).toEqual([20, 20, 3, 20, 20, 3, 20, 20, 3]);
    expect(model.power).toBe(0);
    stop();
    // Removing the last listener clears the status interval; a new subscription would start it
    // again.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(sizes).toHaveLength(9);
  });

  it('keeps each listener stream whole when a listener writes back while a frame is on its way', () => {
    const chair = new SimulatedChair({ statusIntervalMs: 0 });
    const first = new ChairModel();
    const second = new ChairModel();
    let polled = false;
    chair.onNotify((c) => {
      first.bleCallback(c);
      // Polls once only. Without this guard every chunk would ask for another frame and delivery
      // would never end.
      if (!polled) {
        polled = true;
        // Runs inside the delivery of the first chunk. The answer has to queue behind the two
        // remaining chunks, or this listener would get a whole second frame in the middle of the
        // first.
        chair.receive(processingData(0));
      }
    });
    const secondChunks: number[] = [];
    chair.onNotify((c) => {
      secondChunks.push(c.length);
      second.bleCallback(c);
    });
    chair.receive(processingData(0));
    expect(secondChunks).toEqual([20, 20, 3, 20, 20, 3]);
    expect(first.receiveBuffer).toEqual([]);
    expect(second.receiveBuffer).toEqual([]);
    expect(second.power).toBe(0);
  });

  it('never sends a chunk over 20 bytes and leaves no timers after dispose', () => {
    const { chair, chunks, send, on } = rig({ statusIntervalMs: 500 });
    on();
    send('AutoProgram', 5);
    send('MotorDown', 1);
    // Long enough for the scan to end at 8000 ms and the clock to start, so status, motor and
    // clock timers have all been in use before `dispose`.
    vi.advanceTimersByTime(12_000);
    expect(chunks.length).toBeGreaterThan(30);
    expect(Math.max(...chunks.map((c) => c.length))).toBeLessThanOrEqual(NOTIFY_CHUNK);
    chair.dispose();
    expect(vi.getTimerCount()).toBe(0);
    const count = chunks.length;
    chair.receive(processingData(0));
    vi.advanceTimersByTime(5000);
    expect(chunks).toHaveLength(count);
  });

  it('runs on an injected timer source', () => {
    const pending: { fn: () => void; ms: number }[] = [];
    const timers = {
      // Callbacks are recorded and not run. `push` returns the new length, which serves as a
      // non-null timer handle.
      setTimeout: (fn: () => void, ms: number) => pending.push({ fn, ms }),
      clearTimeout: () => {},
      setInterval: (fn: () => void, ms: number) => pending.push({ fn, ms }),
      clearInterval: () => {},
    };
    const chair = new SimulatedChair({ timers, statusIntervalMs: 0 });
    chair.receive(getHex('PowerSwitch', 1) as number[]);
    chair.receive(getHex('PowerSwitch', 0) as number[]);
    expect(chair.state.chairState).toBe(1);
    // Nothing reached the global timers; the reset was scheduled only on the injected source.
    expect(vi.getTimerCount()).toBe(0);
    const reset = pending.find((p) => p.ms === SIM_TIMING.resetMs);
    // Fires the reset by hand. If none had been recorded, the state would stay at 1 and the next
    // check would fail.
    reset?.fn();
    expect(chair.state).toMatchObject({ chairState: 0, power: 0 });
  });
});
