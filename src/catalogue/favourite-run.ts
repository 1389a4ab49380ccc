import { ChangeNotifier, getHex, log, type CommandName } from '../protocol';
import type { BleDevice, Subscription } from '../ble/central';
import type { LinkContext } from '../ble/link-context';
import { POWER_ON_DELAY_MS } from '../ble/write-queue';
import { TimerGroup, realTimers, type TimerSource } from '../ble/timers';
import {
  SETTING_RULES,
  isRunning,
  programCommand,
  reportedLevel,
  type Favourite,
  type SettingKey,
} from './favourites';
import { controlTaps } from './send';

/** How long the chair has to report a step done, from the step's first command. */
export const CONFIRM_MS = 3_000;
/** When the one retry of a step's command goes out, if the chair has not reported it by then. */
export const RETRY_MS = 1_500;

/** A step of a favourite: its program, or one of its settings. */
export type RunStep = 'program' | SettingKey;

/** Why a run ended before its last step. */
export type RunEnd = 'taken-over' | 'link-ended' | 'not-connected';

export type RunState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'running'; readonly favourite: Favourite; readonly step: RunStep }
  | { readonly phase: 'done'; readonly favourite: Favourite }
  /** The chair did not report `step` within `CONFIRM_MS` (one retry included); nothing after it was sent. */
  | { readonly phase: 'failed'; readonly favourite: Favourite; readonly step: RunStep }
  | { readonly phase: 'ended'; readonly favourite: Favourite; readonly why: RunEnd };

type StepResult = 'confirmed' | 'failed' | 'ended';

interface Run {
  readonly favourite: Favourite;
  readonly context: LinkContext;
  readonly device: BleDevice | null;
  readonly timers: TimerGroup;
  ended: boolean;
  /** How the run ended (its own, whatever runs after it). */
  final: RunState | null;
  /** Ends the step under way (its promise resolves 'ended'). */
  endStep: (() => void) | null;
  linkEnd: Subscription | null;
}

/**
 * Starts a favourite with one tap and sees each step confirmed by the chair: power on when the chair
 * is off (the write queue's power-on rule), the program, then, once the chair reports the program
 * running, each setting in turn. A step the chair already reports is not sent. A step goes out once,
 * again at `RETRY_MS` if the chair has not reported it, and the run stops at `CONFIRM_MS` with that
 * step failed. A control's own command, a new start, or the end of the link (a drop, the user's
 * disconnect) ends the run: nothing more is sent for it, on that link or any later one.
 */
export class FavouriteRunner extends ChangeNotifier {
  private _state: RunState = { phase: 'idle' };
  private _run: Run | null = null;

  constructor(private readonly _timers: TimerSource = realTimers) {
    super();
  }

  get state(): RunState {
    return this._state;
  }

  /** Starts `favourite`, ending a run under way. Resolves when this run is over. */
  start(favourite: Favourite, context: LinkContext): Promise<RunState> {
    this._end('taken-over');
    const { ble } = context;
    const run: Run = {
      favourite,
      context,
      device: ble.device,
      timers: new TimerGroup(this._timers, (error) => log('favourite: timer failed: ' + String(error))),
      ended: false,
      final: null,
      endStep: null,
      linkEnd: null,
    };
    this._run = run;
    log('favourite: starting ' + favourite.name);
    if (ble.deviceState !== 'connected') {
      // As any control: the link asks for a chair, and the favourite goes no further.
      ble.write(context, getHex(programCommand(favourite.kind), favourite.value, ble.sequence));
      this._finish(run, { phase: 'ended', favourite, why: 'not-connected' });
      return Promise.resolve(run.final ?? this._state);
    }
    run.linkEnd = ble.onLinkEnded(() => this._end('link-ended'));
    controlTaps.listener = () => this._end('taken-over');
    return this._sequence(run);
  }

  /** Ends the run under way, if any, as taken over by the user. */
  cancel(): void {
    this._end('taken-over');
  }

  private async _sequence(run: Run): Promise<RunState> {
    const { favourite } = run;
    const { kind, value } = favourite;
    const chair = run.context.chair;
    const steps: { step: RunStep; command: CommandName; level: number; done: () => boolean }[] = [
      {
        step: 'program',
        command: programCommand(kind),
        level: value,
        done: () => isRunning(chair, kind, value),
      },
      ...favourite.settings.map(({ key, level }) => ({
        step: key,
        command: SETTING_RULES[key].command,
        level,
        // Each setting counts only while the program still runs.
        done: () => isRunning(chair, kind, value) && reportedLevel(chair, kind, key) === level,
      })),
    ];
    for (const { step, command, level, done } of steps) {
      if (run.ended) break;
      this._setState({ phase: 'running', favourite, step });
      // The power-on rule holds the program back a second behind "PowerSwitch" 1.
      const extra = step === 'program' && chair.power !== 1 ? POWER_ON_DELAY_MS : 0;
      const result = await this._step(run, done, () => this._write(run, command, level), extra);
      if (result === 'ended') break;
      if (result === 'failed') {
        log('favourite: the chair did not confirm ' + step + ' ' + level + '; stopping');
        this._finish(run, { phase: 'failed', favourite, step });
        break;
      }
    }
    if (!run.ended) this._finish(run, { phase: 'done', favourite });
    return run.final ?? this._state;
  }

  /** One step: sent unless already reported, one retry, then given up. */
  private _step(run: Run, done: () => boolean, send: () => boolean, extraMs: number): Promise<StepResult> {
    if (done()) return Promise.resolve('confirmed');
    return new Promise<StepResult>((resolve) => {
      const chair = run.context.chair;
      const timers: unknown[] = [];
      const settle = (result: StepResult) => {
        chair.removeListener(onChange);
        for (const t of timers) run.timers.cancel(t);
        run.endStep = null;
        resolve(result);
      };
      const onChange = () => {
        if (!run.ended && done()) settle('confirmed');
      };
      run.endStep = () => settle('ended');
      chair.addListener(onChange);
      if (!send()) return;
      timers.push(
        run.timers.after(extraMs + RETRY_MS, () => {
          if (!done()) send();
        }),
        run.timers.after(extraMs + CONFIRM_MS, () => settle(done() ? 'confirmed' : 'failed')),
      );
    });
  }

  /** Writes one command of the run, on the run's own link only; false (and the run ends) when it cannot. */
  private _write(run: Run, name: CommandName, level: number): boolean {
    const { ble } = run.context;
    if (run.ended) return false;
    if (run.device && (ble.device !== run.device || ble.deviceState !== 'connected')) {
      this._end('link-ended');
      return false;
    }
    const sent = ble.write(run.context, getHex(name, level, ble.sequence));
    if (!sent && run.device) this._end('link-ended');
    return sent;
  }

  private _end(why: RunEnd): void {
    const run = this._run;
    if (!run || run.ended) return;
    log('favourite: ' + run.favourite.name + ' ended (' + why + ')');
    this._finish(run, { phase: 'ended', favourite: run.favourite, why });
  }

  private _finish(run: Run, state: RunState): void {
    if (run.ended) return;
    run.ended = true;
    run.final = state;
    run.timers.clear();
    run.linkEnd?.cancel();
    run.linkEnd = null;
    if (controlTaps.listener && this._run === run) controlTaps.listener = null;
    run.endStep?.();
    if (this._run === run) this._setState(state);
  }

  private _setState(state: RunState): void {
    this._state = state;
    this.notifyListeners();
  }
}

/** The app's one runner. */
export const favouriteRunner = new FavouriteRunner();
