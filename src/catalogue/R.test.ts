/*
 * Checks that the statics of `R` pass through to the protocol, the running app's link, its UI and
 * the shared assets, and that the current language choice follows the preference store. `R.init`
 * and the shell load run once, while a fresh app object is made before each test. A test puts its
 * context, store or locale hook on that object and reads the result back through `R`, which keeps
 * no copy of its own. Tests that write to the store let the promise chains settle before they
 * look.
 */
import { beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { $en, createLocaleChange } from '../i18n';
import { MemoryPreferenceStore } from '../platform/preferences';
import { SequenceCounter, getHex, processingData, runningSequence, type CommandName } from '../protocol';
import { refreshStoredLanguage } from './catalogue';
import { RColor } from './palette';
import { ParamItem2Line } from './two-line-rows';
import { RDrawable } from './drawable';
import { R } from './R';
import { sendCommand } from './send';
import { RecordingLink, chairAt, contextFor, freshApp } from '../testing/catalogue-rig';
import type { CatalogueState } from './state';
import { commandFrame } from '../testing/frames';
import { linkOver } from '../testing/link-over';
import { loadShell } from '../testing/native/node-shell';

beforeAll(async () => {
  R.init();
  await loadShell();
});

/** The app object's catalogue part, fresh for each test; set on it as the app root would. */
let app: CatalogueState;
beforeEach(() => {
  app = freshApp();
});

describe('R', () => {
  it('takes only the command names of the table, in R.getHex and sendCommand alike', () => {
    // The `expectTypeOf` lines are judged by the type checker alone and do nothing at run time, so
    // a parameter widened to `string` shows up in type checking, not in a test run.
    expectTypeOf(R.getHex).parameter(0).toEqualTypeOf<CommandName>();
    expectTypeOf(sendCommand).parameter(1).toEqualTypeOf<CommandName>();
    expectTypeOf<'Heatback'>().not.toExtend<Parameters<typeof sendCommand>[1]>();
    // @ts-expect-error 'Heatback' is not a command name (the table has 'HeatBack').
    expect(() => R.getHex('Heatback', 2)).not.toThrow();
  });

  it("builds the chair's frames on the one sequence counter the link's frames use", () => {
    // The start at 0xfe brings the wrap within three frames: they carry 0xfe, 0xff and then 0x100
    // masked to 0x00.
    runningSequence()._wrIndexNum = 0xfe;
    // Checked against the frame oracle, built apart from the app's builder and CRC.
    expect(R.getHex('HeatBack', 2)).toEqual(commandFrame(0x401a, 0xfe));
    expect(R.processingData(0)).toEqual(commandFrame(0x0000, 0xff));
    // The protocol's own builder goes on from where R's left off: one counter, wrapping at 255.
    expect(getHex('PowerSwitch', 1)).toEqual(commandFrame(0x0001, 0x00));
    // A level the command lacks gives no frame but still uses up a number: 0x01 goes to this call,
    // so the poll after it carries 0x02.
    expect(R.getHex('ZeroGravity', 9)).toBeNull();
    expect(processingData(0)).toEqual(commandFrame(0x0000, 0x02));
  });

  it("runs the Bluetooth check through the link's UI and reads that UI's record of its chooser", async () => {
    vi.useFakeTimers();
    const link = linkOver('android');
    const { ble, chair, ui } = link;
    try {
      const context = { ble, chair, strings: new $en() };
      // `R.dialogShowing` finds the UI through the context on the running app object; without this
      // line it would stay false with a chooser open.
      app.context = context;
      expect(R.dialogShowing).toBe(false);
      R.checkBle(context);
      // The adapter's answer crosses the shell's bridge first.
      await vi.advanceTimersByTimeAsync(50);
      const [chooser] = ui.open('chooser');
      expect(R.dialogShowing).toBe(true);
      expect(R.dialogContext).toBe(chooser.handle);
      chooser.dismiss();
      expect([R.dialogShowing, R.dialogContext]).toEqual([false, null]);
    } finally {
      // The link is disposed while the clock is still the fake one, and also when an expectation
      // above has failed.
      link.dispose();
      vi.useRealTimers();
    }
  });

  it("reads the number of the app's link, which counts on as its frames are built", () => {
    const ctx = contextFor(chairAt(null));
    ctx.link.sequence._wrIndexNum = 0x42;
    expect(R._wrIndexNum).toBe(0x42);
    sendCommand(ctx, 'ZeroGravity', 1);
    // Byte 4 of a frame is its sequence number: the tap takes 0x42 and leaves 0x43 for the next
    // frame.
    expect(ctx.link.writes.map((w) => w.frame[4])).toEqual([0x42]);
    expect(R._wrIndexNum).toBe(0x43);
    // Another link's frames take their numbers from its own counter.
    const other = contextFor(
      chairAt(null),
      undefined,
      Object.assign(new RecordingLink(), { sequence: new SequenceCounter() }),
    );
    sendCommand(other, 'ZeroGravity', 1);
    expect(other.link.writes.map((w) => w.frame[4])).toEqual([1]);
    expect(R._wrIndexNum).toBe(0x43);
    expect(R.LOCAL_ADDRESS).toBe(processingData(0)[3]);
  });

  it('keeps one palette and one image table', () => {
    expect(R.color).toBeInstanceOf(RColor);
    // Each read calls the getter again, so this fails if the asset is built anew per read.
    expect(R.color).toBe(R.color);
    expect(R.drawable).toBeInstanceOf(RDrawable);
    expect(R.drawable).toBe(R.drawable);
  });
});

describe('language choices', () => {
  // These are functions because the describe body runs while tests are collected, before
  // `beforeAll` has called `R.init`.
  const en = () => R.languageList[0];
  const zh = () => R.languageList[1];
  /** Lets the store's and the hook's promise chains settle. */
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const ctx = contextFor(chairAt(null));
  const current = () => R.languageList.filter((c) => c.equal(ctx)).map((c) => c.getName(ctx));

  it('are "EN" and "中", and in none of the lists a screen shows', () => {
    expect(R.languageList.map((c) => c.getName(ctx))).toEqual(['EN', '中']);
    // The Bluetooth row is added by hand because it is in none of the three lists; two-line rows
    // bring their second line as well.
    const shown = [...R.paramList, ...R.optionList, ...R.settingList, R.settingBluetooth!].flatMap((row) => [
      ...row.list1,
      ...(row instanceof ParamItem2Line ? row.list2 : []),
    ]);
    expect(shown.filter((c) => R.languageList.includes(c))).toEqual([]);
    expect(R.optionParamItemList.filter((c) => R.languageList.includes(c))).toEqual([]);
  });

  it.each([
    [{}, ['EN']],
    [{ language: 0 }, ['EN']],
    [{ language: 1 }, ['中']],
    [{ language: 7 }, []],
  ])('stored %o makes %o current', async (stored, expected) => {
    app.sp = new MemoryPreferenceStore(stored);
    // `equal` answers at once while the store answers by promise, so the stored value has to be
    // read in before a choice can be current.
    await refreshStoredLanguage();
    expect(current()).toEqual(expected);
  });

  it('a tap stores the value through the installed hook, which rebuilds the root', async () => {
    const store = new MemoryPreferenceStore();
    const rebuild = vi.fn();
    app.sp = store;
    app.localeChange = createLocaleChange(() => store, rebuild);
    zh().tapAction(ctx);
    await settle();
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(await store.getInt('language')).toBe(1);
    expect(current()).toEqual(['中']);
    en().tapAction(ctx);
    await settle();
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(await store.getInt('language')).toBe(0);
    expect(current()).toEqual(['EN']);
  });

  it('when the store refuses the value, the choice that stays current is the one still stored', async () => {
    const store = new MemoryPreferenceStore({ language: 0 });
    // The write fails but reads still give 0. A rejection that nobody handles would fail the run
    // too.
    store.setInt = () => Promise.reject(new Error('disk full'));
    app.sp = store;
    app.localeChange = createLocaleChange(
      () => store,
      () => undefined,
    );
    zh().tapAction(ctx);
    await settle();
    expect(current()).toEqual(['EN']);
  });

  it('a tap without an installed hook changes nothing', async () => {
    app.sp = new MemoryPreferenceStore({ language: 1 });
    await refreshStoredLanguage();
    en().tapAction(ctx);
    await settle();
    expect(current()).toEqual(['中']);
  });
});
