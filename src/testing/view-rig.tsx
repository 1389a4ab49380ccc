/**
 * The view rig, for the tests of the views: the link rig (a real ChairModel and BLEModel over a
 * scripted central) with the app's views around it, status frames sent by the "chair" through
 * the notify characteristic, the commands that reached the chair decoded back from the written
 * bytes, and the way the user opens the sub-screens. The link's dialogs are recorded
 * (`Rig.connected`, `Rig.disconnected`) or shown by the app's own dialog host (`linkFixture`).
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
  buildStatusFrame,
  commandsForCode,
  lookupCommand,
  encodeStatusPayload,
  type ChairModel,
} from '../protocol';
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
import { RIG_CHAIR, linkRig, type LinkRig } from './link-rig';
import type { RecordingUi } from './recording-ui';
import { ScriptedCentral } from './scripted-central';
import { EN, type ChairState } from './rig-types';
import { freshApp } from './catalogue-rig';
import { runningApp } from '../catalogue/state';

export { EN } from './rig-types';

/** The reference screen: one design unit is one CSS pixel. */
export const SCREEN = { width: 375, height: 667 } as const;

/** Every rig of the running test, disposed after it. */
let rigs: Rig<LinkUiPort>[] = [];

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

export class Rig<U extends LinkUiPort = RecordingUi> {
  readonly central: ScriptedCentral;
  readonly chair: ChairModel;
  readonly ui: U;
  readonly ble: BLEModel;
  readonly strings: Strings;
  /** The catalogue's UI context over the rig's models and texts. */
  readonly context: UiContext;
  private _read = 0;

  private constructor(link: LinkRig<U>, strings: Strings) {
    this.central = link.central;
    this.chair = link.chair;
    this.ui = link.ui;
    this.ble = link.ble;
    this.strings = strings;
    this.context = { chair: link.chair, ble: link.ble, strings };
    rigs.push(this);
  }

  /** A link that is up, with notifications flowing into the chair model. */
  static async connected(): Promise<Rig> {
    const rig = Rig.disconnected();
    rig.ble.connect(RIG_CHAIR, rig.chair.bleCallback);
    await advance(200);
    if (rig.ble.deviceState !== 'connected') throw new Error('the scripted chair did not connect');
    rig.central.written.length = 0;
    return rig;
  }

  /** A link with no chair connected (the adapter is on). */
  static disconnected(): Rig {
    return new Rig(linkRig({ platform: 'other' }), EN);
  }

  /**
   * A link whose dialogs and toasts are the app's own (`mount` shows them), over `central` (a
   * fresh one, knowing no services, by default).
   */
  static withAppUi(opts: { platform?: Platform; central?: ScriptedCentral; strings?: Strings } = {}) {
    const strings = opts.strings ?? new $en();
    const link = linkRig({
      platform: opts.platform ?? 'ios',
      central: opts.central ?? new ScriptedCentral(),
      ui: createLinkUi({ getStrings: () => strings }),
      getContext: () => null,
    });
    return new Rig<LinkDialogOwner>(link, strings);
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

  /** One status frame from the chair, on top of `ON_AND_WAITING`. */
  feed(status: ChairStatus): void {
    const frame = buildStatusFrame(encodeStatusPayload({ ...ON_AND_WAITING, ...status }));
    act(() => this.central.notify('n', frame));
  }

  /**
   * The commands written to the chair since the last call, as "Name level" (the first name the
   * command table gives the code), polls left out. Runs the clock first so the queue drains.
   */
  async sent(ms = 1500): Promise<string[]> {
    await advance(ms);
    const frames = this.central.written.slice(this._read).map((w) => w.bytes);
    this._read += frames.length;
    return frames
      .filter((bytes) => (bytes[9] | (bytes[10] << 8)) !== POLL_CODE)
      .map((bytes) => {
        const [first] = decodeCommand(bytes);
        return first ? `${first.name} ${first.level}` : 'unknown';
      });
  }

  /** Closes the app's dialogs and toasts and stops the link's loop and timers. */
  readonly dispose = (): void => {
    act(() => {
      closeAllDialogs();
      runningUi().toasts.dismissAll();
    });
    this.ble.dispose();
  };
}

/** A rig whose link talks to the app's own dialogs and toasts (see `Rig.withAppUi`). */
export const linkFixture = (opts?: Parameters<typeof Rig.withAppUi>[0]): LinkFixture => Rig.withAppUi(opts);

export type LinkFixture = Rig<LinkDialogOwner>;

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
export function showTexts(rig: Rig<LinkUiPort>, strings: Strings = EN): void {
  runningApp().catalogue.context = { chair: rig.chair, ble: rig.ble, strings };
}

/** Renders `node` as the home route of an app shell on the reference screen. */
export function renderApp(rig: Rig<LinkUiPort>, node: ComponentChild, strings: Strings = EN) {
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
  await preloadOnDemandCode();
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
export function linkFixtureHooks(): { make(opts?: Parameters<typeof Rig.withAppUi>[0]): LinkFixture } {
  beforeEach(beforeEachView);
  afterEach(afterEachView);
  return { make: (opts) => Rig.withAppUi(opts) };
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
export function openScreen(rig: Rig<LinkUiPort>, route: RouteName, strings: Strings = EN) {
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
