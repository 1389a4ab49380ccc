/**
 * The view rig, for the tests of the views: a link built by `linkOver` (a real ChairModel and
 * BLEModel over the Android shell's stack by default, the simulated chair behind it) with the app's
 * views around it, the chair set to a status by hand (its status frames then report it), the
 * commands that reached the stack's write decoded back from the written bytes, and the way the user
 * opens the sub-screens. The link's dialogs are recorded (`Rig.connected`, `Rig.disconnected`) or
 * shown by the app's own dialog host (`linkFixture`, over Android or `{ stack: 'ios' }`). A scripted
 * central (`Rig.scripted`, `Rig.disconnected('scripted')`, `linkFixture({ central })`) is for a test
 * that must script an exact answer no stack gives (other devices in a scan, a refused permission,
 * the browser's picker, a chair that leaves a command untaken), and the test says why.
 */
import type { ComponentChild, ComponentChildren } from 'preact';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, vi } from 'vitest';
import { type BLEModel, type LinkUiPort, type Platform } from '../ble';
import { R, type UiContext } from '../catalogue';
import { $en, type Strings } from '../i18n';
import {
  CHAIR_STATE,
  NO_PROGRAM,
  POLL_CODE,
  STATUS_LAYOUT,
  buildStatusFrame,
  commandsForCode,
  lookupCommand,
  encodeStatusPayload,
  type ChairModel,
} from '../protocol';
import type { SimulatedChairState } from '../demo/simulated-chair';
import { DialogHost, closeAllDialogs } from '../ui/dialog-host';
import { createLinkUi } from '../ui/link-ui';
import type { LinkDialogOwner } from '../ui/link-dialog-owner';
import { preloadOnDemandCode } from './on-demand';
import { ModelsProvider } from '../ui/models';
import { Navigator, useNavigator, type RouteName } from '../ui/navigator';
import { ManualPage } from '../ui/pages/manual-page';
import { OptionPage } from '../ui/pages/option-page';
import { FavouritesPage } from '../ui/pages/favourites-page';
import { SettingPage } from '../ui/pages/setting-page';
import { ScaleProvider } from '../ui/scale';
import { ToastHost } from '../ui/toast';
import { runningUi } from '../ui/app-parts';
import { decodeCommand } from './frames';
import { linkOver, type LinkOver } from './link-over';
import { loadShell } from './native/node-shell';
import type { RecordingUi } from './recording-ui';
import type { ScriptedCentral } from './scripted-central';
import type { ShellCentral } from './shell-central';
import { EN, type ChairState } from './rig-types';
import { freshApp } from './catalogue-rig';
import { runningApp } from '../catalogue/state';

export { EN } from './rig-types';

/** For a test on fresh modules without `beforeEachView`: the shells' page half in, before a rig is made. */
export { loadShell as loadViewRig };

/** The reference screen: one design unit is one CSS pixel. */
export const SCREEN = { width: 375, height: 667 } as const;

/** Every rig of the running test, disposed after it. */
let rigs: Rig<LinkUiPort, RigCentral>[] = [];

/** The views' tests call the chair state they feed a status. */
export type ChairStatus = ChairState;

/**
 * What every fed status frame carries unless the case says otherwise: the chair is on and waiting,
 * no program runs (an absent field would read 0, which is program 0).
 */
export const ON_AND_WAITING: ChairStatus = { power: 1, chairState: CHAIR_STATE.Waiting, program: NO_PROGRAM };

/**
 * How `sent()` reports the frame of (name, level). Some commands share a code (the stop levels of
 * the back and leg movements), and the bytes cannot tell them apart: the report names the first
 * command of the table that has the code.
 */
export function cmd(name: string, level: number): string {
  const found = lookupCommand(name, level);
  if (found.kind !== 'code') throw new Error(`no code for ${name} ${level}`);
  const [first] = commandsForCode(found.code);
  return `${first.name} ${first.level}`;
}

/** Runs the fake clock, letting the write loop and every render it causes happen. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Every status field at 0, as an absent field reads in a frame. */
const ZERO_STATUS = Object.fromEntries(STATUS_LAYOUT.map((row) => [row.name, 0])) as SimulatedChairState;

/** The shells a view rig's link runs in (Android unless told). */
export type ShellStack = 'android' | 'ios';

/** The central behind a view rig: a stack's (the default) or, where a test says why, a scripted one. */
export type RigCentral = ShellCentral | ScriptedCentral;

export class Rig<U extends LinkUiPort = RecordingUi, C extends RigCentral = ShellCentral> {
  readonly central: C;
  readonly chair: ChairModel;
  readonly ui: U;
  readonly ble: BLEModel;
  readonly strings: Strings;
  /** The catalogue's UI context over the rig's models and texts. */
  readonly context: UiContext;
  /** The link as `linkOver` built it (the chair's id on this stack, `connect`). */
  readonly link: LinkOver<C, U>;
  private _read = 0;

  private constructor(link: LinkOver<C, U>, strings: Strings) {
    this.link = link;
    this.central = link.central;
    this.chair = link.chair;
    this.ui = link.ui;
    this.ble = link.ble;
    this.strings = strings;
    this.context = { chair: link.chair, ble: link.ble, strings };
    rigs.push(this as unknown as Rig<LinkUiPort, RigCentral>);
  }

  /** The chair's id, as the rig's stack gives it. */
  get device() {
    return this.link.device;
  }

  /** A link that is up over the Android shell, with notifications flowing into the chair model. */
  static async connected(): Promise<Rig> {
    const rig = Rig.disconnected();
    await act(() => rig.link.connect());
    rig._read = rig.written().length;
    return rig;
  }

  /**
   * A link that is up over the scripted central, whose chair answers nothing but the frames the
   * test feeds: for a test whose chair must leave a command it knows untaken (the simulated chair
   * takes every one it knows while it is on).
   */
  static async scripted(): Promise<Rig<RecordingUi, ScriptedCentral>> {
    const rig = Rig.disconnected('scripted');
    rig.ble.connect(rig.device, rig.chair.bleCallback);
    await advance(200);
    if (rig.ble.deviceState !== 'connected') throw new Error('the scripted chair did not connect');
    rig._read = rig.written().length;
    return rig;
  }

  /**
   * A link with no chair connected (the adapter is on), over the Android shell; `'scripted'` for a
   * test that must script an answer no stack gives (it says why).
   */
  static disconnected(): Rig;
  static disconnected(stack: 'scripted'): Rig<RecordingUi, ScriptedCentral>;
  static disconnected(stack: 'android' | 'scripted' = 'android'): Rig<RecordingUi, RigCentral> {
    if (stack === 'scripted') return new Rig(linkOver('scripted', { platform: 'other' }), EN);
    return new Rig(linkOver('android'), EN);
  }

  /**
   * What `linkFixture` builds (use that). A link whose dialogs and toasts are the app's own (`mount`
   * shows them): over the Android shell (or the `stack` given), or over `central`, a scripted one,
   * for a test that must script answers no stack gives.
   */
  static withAppUi(opts?: { stack?: ShellStack; strings?: Strings }): Rig<LinkDialogOwner>;
  static withAppUi(opts: {
    platform?: Platform;
    central: ScriptedCentral;
    strings?: Strings;
  }): Rig<LinkDialogOwner, ScriptedCentral>;
  static withAppUi(
    opts: { stack?: ShellStack; platform?: Platform; central?: ScriptedCentral; strings?: Strings } = {},
  ): Rig<LinkDialogOwner, RigCentral> {
    const strings = opts.strings ?? new $en();
    const ui = createLinkUi({ getStrings: () => strings });
    const getContext = () => null;
    if (!opts.central) return new Rig(linkOver(opts.stack ?? 'android', { ui, getContext }), strings);
    const link = linkOver('scripted', {
      platform: opts.platform ?? 'ios',
      central: opts.central,
      ui,
      getContext,
    });
    return new Rig<LinkDialogOwner, ScriptedCentral>(link, strings);
  }

  /** Renders `children` inside the models, with the app's dialog host and toasts. */
  readonly mount = (children?: ComponentChildren) => {
    showTexts(this, this.strings);
    return render(
      <ModelsProvider chair={this.chair} ble={this.ble} strings={this.strings}>
        {children}
        <DialogHost />
        <ToastHost />
      </ModelsProvider>,
    );
  };

  /**
   * The chair in `status` (on top of `ON_AND_WAITING`; every other field 0), set by hand: it
   * reports it at once, through the stack, and in every status frame after, until a command
   * changes it. Resolves once the frame has reached the views.
   */
  async feed(status: ChairStatus): Promise<void> {
    const values = { ...ZERO_STATUS, ...ON_AND_WAITING, ...status };
    const central: RigCentral = this.central;
    if ('shell' in central) {
      central.chair.setState(values);
      // The value crosses the bridge on a later turn, then the plugin's listener.
      await advance(0);
      return;
    }
    const frame = buildStatusFrame(encodeStatusPayload(values));
    act(() => central.notify('n', frame));
  }

  /** Every frame written to the chair so far, oldest first (polls too). */
  written(): number[][] {
    const central: RigCentral = this.central;
    if ('shell' in central) return central.client.writes.map((w) => w.bytes ?? []);
    return central.written.map((w) => w.bytes);
  }

  /**
   * The commands written to the chair since the last call, as "Name level" (the first name the
   * command table gives the code), polls left out. Runs the clock first so the queue drains.
   */
  async sent(ms = 1500): Promise<string[]> {
    await advance(ms);
    const frames = this.written().slice(this._read);
    this._read += frames.length;
    return this._commands(frames);
  }

  /**
   * Runs the clock a millisecond at a time until a command (not a poll) is at the stack's write,
   * and returns the commands written by then: the chair has not taken it yet, so what the views show
   * now is what they showed before the chair could answer.
   */
  async untilSent(budgetMs = 1500): Promise<string[]> {
    for (let waited = 0; waited < budgetMs; waited++) {
      const commands = this._commands(this.written().slice(this._read));
      if (commands.length > 0) {
        this._read = this.written().length;
        return commands;
      }
      await advance(1);
    }
    throw new Error(`no command written within ${budgetMs} ms`);
  }

  private _commands(frames: number[][]): string[] {
    return frames
      .filter((bytes) => (bytes[9] | (bytes[10] << 8)) !== POLL_CODE)
      .map((bytes) => {
        const [first] = decodeCommand(bytes);
        return first ? `${first.name} ${first.level}` : 'unknown';
      });
  }

  /** Closes the app's dialogs and toasts and stops the link's loop, timers and stack. */
  readonly dispose = (): void => {
    act(() => {
      closeAllDialogs();
      runningUi().toasts.dismissAll();
    });
    if (this._disposed) return;
    this._disposed = true;
    this.link.dispose();
  };

  private _disposed = false;
}

/** A rig whose link talks to the app's own dialogs and toasts (see `Rig.withAppUi`). */
export function linkFixture(opts?: { stack?: ShellStack; strings?: Strings }): LinkFixture;
export function linkFixture(opts: {
  platform?: Platform;
  central: ScriptedCentral;
  strings?: Strings;
}): LinkFixture<ScriptedCentral>;
export function linkFixture(
  opts: { stack?: ShellStack; platform?: Platform; central?: ScriptedCentral; strings?: Strings } = {},
): LinkFixture<RigCentral> {
  return opts.central ? Rig.withAppUi({ ...opts, central: opts.central }) : Rig.withAppUi(opts);
}

export type LinkFixture<C extends RigCentral = ShellCentral> = Rig<LinkDialogOwner, C>;

const ROUTES = {
  manualPage: () => <ManualPage />,
  optionPage: () => <OptionPage />,
  settingPage: () => <SettingPage />,
  favouritesPage: () => <FavouritesPage />,
};

/**
 * What the app root does for the catalogue: its texts follow `strings` over the rig's models
 * (the running app's context).
 */
export function showTexts(rig: Rig<LinkUiPort, RigCentral>, strings: Strings = EN): void {
  runningApp().catalogue.context = { chair: rig.chair, ble: rig.ble, strings };
}

/** Renders `node` as the home route of an app shell on the reference screen. */
export function renderApp(rig: Rig<LinkUiPort, RigCentral>, node: ComponentChild, strings: Strings = EN) {
  showTexts(rig, strings);
  return render(
    <ScaleProvider size={SCREEN}>
      <ModelsProvider chair={rig.chair} ble={rig.ble} strings={strings}>
        <Navigator home={() => node} routes={ROUTES} useHistory={false} transitionMs={0} />
        <DialogHost />
      </ModelsProvider>
    </ScaleProvider>,
  );
}

/** A finger going down on an element and then, as `end`, lifted, cancelled or sliding off it. */
export function press(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', button: 0 });
}

export type PressEnd = 'up' | 'cancel' | 'leave';

export function release(el: Element, how: PressEnd = 'up'): void {
  const init = { pointerId: 1, pointerType: 'touch' };
  if (how === 'up') fireEvent.pointerUp(el, init);
  else if (how === 'cancel') fireEvent.pointerCancel(el, init);
  else fireEvent.pointerLeave(el, init);
}

/** The computed form of a palette colour, for comparing with an element's inline style. */
export function css(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

/**
 * A fresh app object, fake timers and a catalogue for each test, and the code the app fetches
 * once its home screen is up already in (the tests open dialogs and pop-ups right away).
 */
export async function beforeEachView(): Promise<void> {
  await Promise.all([preloadOnDemandCode(), loadShell()]);
  vi.useFakeTimers();
  R.init();
  freshApp();
}

/**
 * Closes every dialog, unmounts, disposes the test's rigs, leaves a fresh app object (no toast,
 * press or notice timer of this test) and brings real timers back.
 */
export function afterEachView(): void {
  act(() => closeAllDialogs());
  cleanup();
  for (const rig of rigs) rig.dispose();
  rigs = [];
  freshApp();
  vi.useRealTimers();
}

/** The view hooks for tests of the link's views; `make` gives a rig with the app's dialogs. */
export function linkFixtureHooks(): { make: typeof linkFixture } {
  beforeEach(beforeEachView);
  afterEach(afterEachView);
  return { make: linkFixture };
}

// ---- opening the sub-screens the way the user does: from a home screen, through the navigator ----

/** A home screen that only offers the way to each route. */
function Launcher() {
  const navigator = useNavigator();
  const routes: RouteName[] = ['manualPage', 'optionPage', 'settingPage', 'favouritesPage'];
  return (
    <div>
      {routes.map((route) => (
        <button type="button" key={route} onClick={() => navigator.push(route)}>
          {'open ' + route}
        </button>
      ))}
    </div>
  );
}

/** The pushed screen on top, for queries scoped to it. */
export function page(route: RouteName): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-route="${route}"]:not([aria-hidden])`);
  if (!el) throw new Error(`no open ${route} screen`);
  return el;
}

/** Renders the app over `rig` and opens `route` from the home screen. */
export function openScreen(rig: Rig<LinkUiPort, RigCentral>, route: RouteName, strings: Strings = EN) {
  renderApp(rig, <Launcher />, strings);
  fireEvent.click(screen.getByRole('button', { name: 'open ' + route }));
  return within(page(route));
}

/** Closes the screen with its back button and opens it again from the home screen. */
export async function reopen(route: RouteName) {
  const back = within(page(route)).getAllByRole('button', { name: /^(Back|返回)$/ })[0];
  fireEvent.click(back);
  await advance(10);
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'open ' + route }));
  });
  return within(page(route));
}
