// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { MEMORY_TEXTS_EN } from '../i18n/memory-texts';
import { $zh, ZH_FEATURE_TEXTS } from '../i18n/zh';
import { handleBackForDialogs } from './dialog-host';
import { createLinkUi } from './link-ui';
import { linkFixtureHooks, type LinkFixture } from '../testing/view-rig';

/**
 * Opens the link's dialogs and toasts through the real presenter and works them as a user would,
 * by buttons, taps outside, Back and Escape. Each test calls `setup` first, since a dialog is
 * found on the page only once the fixture has mounted its host. Dialogs report back through
 * callbacks or a promise, and toasts are simply looked up by their text.
 */
const fixtures = linkFixtureHooks();
/**
 * Kept outside `setup` because the toast test's `getStrings` reads the current fixture's strings
 * later, when a toast is shown.
 */
let fixture: LinkFixture | null = null;

function setup() {
  fixture = fixtures.make();
  fixture.mount();
  return fixture;
}

describe('connecting dialog', () => {
  it('shows the spinner text, is built once, and neither a tap outside, Back nor Escape closes it', () => {
    const { ui } = setup();
    const onBuilt = vi.fn();
    const onClosed = vi.fn();
    act(() => ui.showConnecting(null, { onBuilt, onClosed }));
    const dialog = screen.getByRole('dialog', { name: 'connecting' });
    expect(within(dialog).getByText('connecting')).toBeTruthy();
    expect(onBuilt).toHaveBeenCalledTimes(1);

    // The click goes to the dialog's parent, the area around it, which is what counts as a tap
    // outside.
    fireEvent.click(dialog.parentElement!);
    let consumed = false;
    act(() => {
      consumed = handleBackForDialogs();
    });
    fireEvent.keyDown(document, { key: 'Escape' });
    // Back is reported as consumed even though nothing closed: the dialog holds the key back
    // instead of letting it act on the screen beneath.
    expect(consumed).toBe(true);
    expect(screen.getByRole('dialog', { name: 'connecting' })).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();

    // `onBuilt` received the dialog's handle as its first argument. Closing through it is the way
    // left to end this dialog, and it must report `onClosed` exactly once.
    act(() => onBuilt.mock.calls[0]![0].close());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('confirm dialog', () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('%s answers %s and closes', async (button, answer) => {
    const { ui, context } = setup();
    let result: Promise<boolean> | undefined;
    act(() => {
      // These are keys, not texts: the presenter looks each one up in the strings, so the key
      // `yes` becomes a button named "Yes".
      result = ui.confirm(context, { text: 'closeble', yes: 'yes', no: 'no' });
    });
    const dialog = screen.getByRole('dialog', { name: 'Whether to disconnect the Bluetooth connection' });
    // The click stores the answer and closes the dialog; the promise resolves only from the
    // dialog's `onClosed`, so an answer also proves that it closed.
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
    ['Back', () => act(() => void handleBackForDialogs())],
  ])('%s answers no', async (_what, dismiss) => {
    const { ui, context } = setup();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = ui.confirm(context, { text: 'closeble', yes: 'yes', no: 'no' });
    });
    // No button ran, so the answer keeps its initial `false` and closing resolves the promise with
    // it. A caller is therefore never left waiting after a dismissal.
    dismiss();
    await expect(result).resolves.toBe(false);
  });

  it("asks in the language of the caller's context", () => {
    const { ui, context } = setup();
    // Strings carried by the context win over those of `getStrings`, so replacing them here is
    // enough to switch the language. The promise is dropped because the test reads only the texts.
    act(
      () => void ui.confirm({ ...context, strings: new $zh() }, { text: 'closeble', yes: 'yes', no: 'no' }),
    );
    const dialog = screen.getByRole('dialog', { name: '是否断开蓝牙连接' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['是', '否']);
  });
});

describe('the question whether to forget the chair', () => {
  it.each([
    ['English', undefined, MEMORY_TEXTS_EN.forget_chair, ['Yes', 'No']],
    ['Chinese', new $zh(), ZH_FEATURE_TEXTS.memory.forget_chair, ['是', '否']],
  ])('is asked in %s', (_n, strings, text, buttons) => {
    const { ui, context } = setup();
    // The English row spreads in nothing and so keeps the fixture's own strings; passing `strings:
    // undefined` instead would overwrite them.
    act(
      () =>
        void ui.confirm(
          { ...context, ...(strings ? { strings } : {}) },
          { text: 'forget_chair', yes: 'yes', no: 'no' },
        ),
    );
    const dialog = screen.getByRole('dialog', { name: text });
    expect(within(dialog).getByText(text)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });
});

describe('link toasts', () => {
  it.each([
    ['connect_succ', 'Connect Success'],
    ['connect_fail', 'Connect Fail'],
  ] as const)('%s shows "%s" at the bottom, in the strings in force at that moment', (key, text) => {
    setup();
    let strings: $zh | null = null;
    // The closure reads `strings` on each call, so the assignment further down changes the next
    // toast without building a new link UI.
    const ui = createLinkUi({ getStrings: () => strings ?? fixture!.strings });
    act(() => ui.toast(key));
    const toast = screen.getByText(text);
    expect(toast.closest('.toast-column--bottom')).not.toBeNull();

    strings = new $zh();
    act(() => ui.toast(key));
    expect(screen.getByText(key === 'connect_succ' ? '连接成功' : '连接失败')).toBeTruthy();
  });
});
