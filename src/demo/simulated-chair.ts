import {
  AIRBAG_ZONE_FLAGS,
  ALL_AIR_LEVEL,
  ALL_AIR_PROGRAM,
  CHAIR_STATE,
  Emitter,
  NO_PROGRAM,
  POLL_CODE,
  STATUS_LAYOUT,
  buildStatusFrame,
  commandCode,
  commandsForCode,
  encodeStatusPayload,
  type CommandName,
  type StatusValues,
} from '../protocol';
import { realTimers, type TimerSource } from '../ble/timers';

/** Every status field with a value: the chair always knows its own state. */
export type SimulatedChairState = { [K in keyof StatusValues]-?: NonNullable<StatusValues[K]> };

/** One command the chair accepted. `name`/`level` are the first table entry for `code`. */
export type SimulatedCommand = { name: string; level: number; code: number; bytes: number[] };

export type SimulatedChairOptions = {
  timers?: TimerSource;
  /** Period of the unsolicited status frames while someone listens; 0 turns them off. */
  statusIntervalMs?: number;
};

/** The chair's timing, in milliseconds. */
export const SIM_TIMING = {
  /** Power off: how long the chair reports itself stowed (the panel's "resetting") before it is off. */
  resetMs: 3000,
  /** Body scan at the start of an automatic program: `scanSteps` steps of `scanStepMs`. */
  scanStepMs: 500,
  scanSteps: 16,
  /** Press-and-hold mechanism movement: one position per step while held. */
  motorStepMs: 300,
  /** The program clock. */
  tickMs: 1000,
  statusIntervalMs: 1000,
} as const;

/** Largest notification value the chair sends. */
export const NOTIFY_CHUNK = 20;

const SCAN_TOP = 12;
const MOTOR_MAX = 31;
const DEFAULT_PRESET = 2;

/** Commands that just copy their level into one status field. */
const LEVEL_FIELDS: Readonly<Partial<Record<CommandName, keyof SimulatedChairState>>> = {
  Width: 'kneadWidth',
  Partial: 'partial',
  KneadSpeed: 'kneadSpeed',
  '3DSpeed': 'd3Speed',
  HeatBack: 'heatBack',
  HeatLeg: 'heatLeg',
  AirBag_Strength: 'airBagStrength',
  ZeroGravity: 'zeroGravity',
  MusicId: 'musicId',
  volume: 'volume',
};

/** Accepted and logged, without a status field of their own. */
const NO_FIELD = new Set<CommandName>([
  'LegDown',
  'LegUp',
  'LegStretch',
  'LegShrink',
  'BackDown',
  'BackUp',
  'kneeMove',
  'LightMode',
  'LightColor',
  'LightBrightness',
]);

function offState(): SimulatedChairState {
  const s = {} as SimulatedChairState;
  for (const row of STATUS_LAYOUT) s[row.name] = 0;
  s.program = NO_PROGRAM;
  s.has3D = 1;
  s.hasLegStretch = 1;
  s.motorPosition = 2;
  return s;
}

/**
 * A chair at the other end of the link, for demo mode and tests. It takes written command frames
 * (`receive`), keeps its state, and answers with status frames cut into notification-sized chunks
 * (`onNotify`). All its time runs on the injected TimerSource.
 */
export class SimulatedChair {
  /** Accepted commands, oldest first. */
  readonly commands: SimulatedCommand[] = [];

  private readonly _timers: TimerSource;
  private readonly _intervalMs: number;
  private _state = offState();
  private _seq = 0;
  private readonly _notify = new Emitter<[chunk: Uint8Array]>();
  private _outbox: Uint8Array[] = [];
  private _delivering = false;
  private _disposed = false;

  private _statusTimer: unknown = null;
  private _resetTimer: unknown = null;
  private _scanTimer: unknown = null;
  private _scanStep = 0;
  private _clockTimer: unknown = null;
  private _motorTimer: unknown = null;

  constructor(options: SimulatedChairOptions = {}) {
    this._timers = options.timers ?? realTimers;
    this._intervalMs = options.statusIntervalMs ?? SIM_TIMING.statusIntervalMs;
  }

  /** A copy of the current status values. */
  get state(): SimulatedChairState {
    return { ...this._state };
  }

  /** Subscribes to the notification values; returns the unsubscribe function. */
  onNotify(cb: (chunk: Uint8Array) => void): () => void {
    if (this._disposed) return () => {};
    // Each listener gets its own copy of every chunk.
    const unsubscribe = this._notify.subscribe((chunk) => cb(chunk.slice()));
    this._updateStatusTimer();
    return () => {
      unsubscribe();
      this._updateStatusTimer();
    };
  }

  /** One written command frame. Anything that is not a valid frame for the chair is ignored. */
  receive(bytes: ArrayLike<number>): void {
    if (this._disposed) return;
    const code = commandCode(bytes);
    if (code === null) return;
    if (code === POLL_CODE) {
      this._sendStatus();
      return;
    }
    const named = commandsForCode(code)[0];
    if (!named) return;
    if (!this._apply(named.name, named.level)) return;
    this.commands.push({
      name: named.name,
      level: named.level,
      code,
      bytes: Array.from(bytes, (b) => b & 0xff),
    });
    this._sendStatus();
  }

  /**
   * The chair set by hand, as with its own hand remote: it takes `values` over its current state,
   * stops whatever it was doing by itself (body scan, clock, a moving motor, the reset after power
   * off) and reports the new state at once, to every listener; from then on it holds it until a
   * command changes it.
   */
  setState(values: Partial<SimulatedChairState>): void {
    if (this._disposed) return;
    this._stopSession();
    this._cancel('_resetTimer', 'timeout');
    this._state = { ...this._state, ...values };
    this._sendStatus();
  }

  /**
   * The chair's mains switched off: whatever it was doing stops at once, and it starts again in
   * standby (the state of a chair just switched on). The commands it took stay on record.
   */
  switchOff(): void {
    this._stopSession();
    this._cancel('_resetTimer', 'timeout');
    this._state = offState();
  }

  /** Stops every timer and drops the listeners; the chair takes nothing more. */
  dispose(): void {
    this._disposed = true;
    this._notify.clear();
    this._outbox = [];
    this._stopStatusTimer();
    this._stopSession();
    this._cancel('_resetTimer', 'timeout');
  }

  /** Applies one command; false when the chair ignores it. */
  private _apply(name: CommandName, level: number): boolean {
    const s = this._state;
    if (name === 'PowerSwitch' || name === 'PowerStop') {
      if (s.chairState === CHAIR_STATE.Stowed) return false;
      if (name === 'PowerSwitch' && level === 1) {
        if (s.power === 0) {
          s.power = 1;
          s.chairState = CHAIR_STATE.Waiting;
          s.program = NO_PROGRAM;
        }
      } else if (s.power === 1) {
        this._powerOff();
      }
      return true;
    }
    // Off or stowed, the chair answers polls only.
    if (s.power === 0 || s.chairState === CHAIR_STATE.Stowed) return false;

    const field = LEVEL_FIELDS[name];
    if (field) {
      s[field] = level;
      return true;
    }
    if (NO_FIELD.has(name)) return true;
    switch (name) {
      case 'AutoProgram':
        this._startProgram(level);
        return true;
      case 'ManualMode':
        this._startTechnique(level);
        return true;
      case 'AirBagOpen':
        for (const zone of AIRBAG_ZONE_FLAGS) s[zone] = 0;
        s[AIRBAG_ZONE_FLAGS[level - 1]] = 1;
        return true;
      case 'AirBagClose':
        s[AIRBAG_ZONE_FLAGS[level - 1]] = 0;
        return true;
      case 'FootRoller_Speed':
        s.footRollerSpeed = level === 99 ? 1 : level;
        s.rollerSwitch = s.footRollerSpeed > 0 ? 1 : 0;
        return true;
      case 'setTime':
        s.presetTime = level;
        if (s.chairState === CHAIR_STATE.Running) s.remainSeconds = minutesOf(level) * 60;
        return true;
      case 'MotorUp':
      case 'BodySensingUP':
        this._moveMotor(level === 1 ? 1 : 0);
        return true;
      case 'MotorDown':
      case 'BodySensingDOWN':
        this._moveMotor(level === 1 ? -1 : 0);
        return true;
      case 'Anion':
        s.anion ^= 1;
        return true;
      case 'kneeAutoMove':
        s.kneeAutoMove ^= 1;
        return true;
      default:
        return false;
    }
  }

  private _powerOff(): void {
    this._stopSession();
    this._state.chairState = CHAIR_STATE.Stowed;
    this._resetTimer = this._timers.setTimeout(() => {
      this._resetTimer = null;
      const keep = { volume: this._state.volume };
      this._state = { ...offState(), ...keep };
      this._sendStatus();
    }, SIM_TIMING.resetMs);
  }

  /** An automatic program; from a standstill it begins with the body scan. */
  private _startProgram(level: number): void {
    const s = this._state;
    const wasRunning = s.chairState === CHAIR_STATE.Running;
    this._beginSession();
    s.manualMode = 0;
    if (level === ALL_AIR_LEVEL) {
      s.program = ALL_AIR_PROGRAM;
      for (const zone of AIRBAG_ZONE_FLAGS) s[zone] = 1;
    } else {
      s.program = level & 0xff;
    }
    if (wasRunning) return; // a new program while running keeps the scan or the clock going
    this._stopClock();
    s.bodySensing = 1;
    s.shoulderAdjust = 0;
    s.bodySensingResult = 0;
    s.bodySensingPosition = 0;
    this._scanStep = 0;
    this._scanTimer = this._timers.setInterval(() => this._scanTick(), SIM_TIMING.scanStepMs);
  }

  private _startTechnique(level: number): void {
    const s = this._state;
    this._beginSession();
    this._stopScan();
    s.program = NO_PROGRAM;
    s.manualMode = level;
    this._startClock();
  }

  /** Running from now on; the time is taken from the preset unless a session is already on. */
  private _beginSession(): void {
    const s = this._state;
    if (s.chairState === CHAIR_STATE.Running) return;
    if (s.presetTime === 0) s.presetTime = DEFAULT_PRESET;
    s.chairState = CHAIR_STATE.Running;
    s.remainSeconds = minutesOf(s.presetTime) * 60;
    s.runSeconds = 0;
  }

  private _scanTick(): void {
    const s = this._state;
    this._scanStep++;
    const steps = SIM_TIMING.scanSteps;
    if (this._scanStep >= steps) {
      this._stopScan();
      s.bodySensingPosition = SCAN_TOP;
      s.bodySensingResult = 1;
      this._startClock();
    } else {
      s.bodySensingPosition = Math.round((this._scanStep * SCAN_TOP) / steps);
      s.shoulderAdjust = this._scanStep >= steps / 2 ? 1 : 0;
    }
    this._sendStatus();
  }

  private _stopScan(): void {
    this._cancel('_scanTimer', 'interval');
    this._state.bodySensing = 0;
    this._state.shoulderAdjust = 0;
  }

  private _startClock(): void {
    if (this._clockTimer !== null) return;
    this._clockTimer = this._timers.setInterval(() => this._clockTick(), SIM_TIMING.tickMs);
  }

  private _stopClock(): void {
    this._cancel('_clockTimer', 'interval');
  }

  private _clockTick(): void {
    const s = this._state;
    if (s.remainSeconds > 0) s.remainSeconds--;
    if (s.runSeconds < 8191) s.runSeconds++;
    if (s.remainSeconds === 0) this._finishSession();
    this._sendStatus();
  }

  /** The time is up: back to waiting for a command. */
  private _finishSession(): void {
    const s = this._state;
    this._stopSession();
    s.chairState = CHAIR_STATE.Waiting;
    s.program = NO_PROGRAM;
    s.manualMode = 0;
    s.remainSeconds = 0;
    for (const zone of AIRBAG_ZONE_FLAGS) s[zone] = 0;
  }

  private _stopSession(): void {
    this._stopScan();
    this._stopClock();
    this._cancel('_motorTimer', 'interval');
  }

  /** +1 moves up, -1 down, 0 stops. */
  private _moveMotor(direction: number): void {
    this._cancel('_motorTimer', 'interval');
    if (direction === 0) return;
    this._motorTimer = this._timers.setInterval(() => {
      const s = this._state;
      const next = Math.min(MOTOR_MAX, Math.max(0, s.motorPosition + direction));
      if (next === s.motorPosition) return;
      s.motorPosition = next;
      this._sendStatus();
    }, SIM_TIMING.motorStepMs);
  }

  private _cancel(
    key: '_scanTimer' | '_clockTimer' | '_motorTimer' | '_resetTimer',
    kind: 'interval' | 'timeout',
  ) {
    const handle = this[key];
    if (handle === null) return;
    if (kind === 'interval') this._timers.clearInterval(handle);
    else this._timers.clearTimeout(handle);
    this[key] = null;
  }

  private _updateStatusTimer(): void {
    const wanted = this._notify.size > 0 && this._intervalMs > 0 && !this._disposed;
    if (wanted && this._statusTimer === null) {
      this._statusTimer = this._timers.setInterval(() => this._sendStatus(), this._intervalMs);
    } else if (!wanted) {
      this._stopStatusTimer();
    }
  }

  private _stopStatusTimer(): void {
    if (this._statusTimer === null) return;
    this._timers.clearInterval(this._statusTimer);
    this._statusTimer = null;
  }

  /** One status frame, in chunks of at most NOTIFY_CHUNK bytes, to every listener. */
  private _sendStatus(): void {
    if (this._disposed || this._notify.size === 0) return;
    const frame = Uint8Array.from(buildStatusFrame(encodeStatusPayload(this._state), this._seq));
    this._seq = (this._seq + 1) & 0xff;
    for (let i = 0; i < frame.length; i += NOTIFY_CHUNK) this._outbox.push(frame.slice(i, i + NOTIFY_CHUNK));
    // A listener may write a command back while a frame is on its way; its answer queues behind.
    if (this._delivering) return;
    this._delivering = true;
    try {
      while (this._outbox.length) {
        const chunk = this._outbox.shift() as Uint8Array;
        this._notify.emit(chunk);
      }
    } finally {
      this._delivering = false;
    }
  }
}

function minutesOf(presetTime: number): number {
  return presetTime >= 1 && presetTime <= 3 ? presetTime * 10 : DEFAULT_PRESET * 10;
}
