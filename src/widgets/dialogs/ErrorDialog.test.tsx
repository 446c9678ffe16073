/*
 * Checks the error dialog in two ways, neither needing a DOM. The showing tests drive a fresh
 * navigator, reading its dialog stack and calling the top element's close callback in place of a
 * click. The view tests render only the dialog's content to static markup and match on the
 * resulting string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Constants } from '../../Constants';
import { AppNavigator } from '../../tools/navigator';
import { ErrorDialogContent, showErrorDialog } from './ErrorDialog';

const nav = () => new AppNavigator(() => ({ build: () => null, animate: false }));
/** Presses the button of the top dialog, as the auditor would. */
function pressButton(n: AppNavigator) {
  // The dialog is never mounted: its element is taken from the stack and its prop called directly.
  const node = n.dialogs[n.dialogs.length - 1].node as ReactElement<{ onClose: () => void }>;
  expect(isValidElement(node)).toBe(true);
  node.props.onClose();
}

/**
 * A timer fires after the pending promise callbacks, so a `then` on a closed dialog has run by the
 * time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  Constants.baseFontSize = 18;
});

describe('showing the error dialog', () => {
  it('completes only after its button, not on the back key', async () => {
    const n = nav();
    void n.push('/home');
    let done = false;
    const shown = showErrorDialog({ title: 'Error', message: 'm', button: 'Ok' }, n).then(() => (done = true));
    // Pressed twice, with a page beneath: neither press may close the dialog or pop that page.
    await n.back();
    await n.back();
    await flush();
    expect(done).toBe(false);
    expect(n.dialogs).toHaveLength(1);
    expect(n.pages).toHaveLength(1);
    pressButton(n);
    await shown;
    expect(n.dialogs).toHaveLength(0);
  });

  it('stacked dialogs close topmost first, each on its own button', async () => {
    const n = nav();
    const order: string[] = [];
    void showErrorDialog({ message: 'first', button: 'Ok' }, n).then(() => order.push('first'));
    void showErrorDialog({ message: 'second', button: 'Ok' }, n).then(() => order.push('second'));
    pressButton(n);
    await flush();
    // The first dialog's promise must still be pending here, though it was shown earlier.
    expect(order).toEqual(['second']);
    pressButton(n);
    await flush();
    expect(order).toEqual(['second', 'first']);
  });
});

describe('the dialog view', () => {
  const render = (showTitle: boolean) =>
    renderToStaticMarkup(<ErrorDialogContent title="Wrong Password \n كلمة سر خطأ " message="Please enter correct password" buttonText="Ok | حسناً" showTitle={showTitle} onClose={() => {}} />);

  it('without a title row shows no icons and no title', () => {
    const out = render(false);
    expect(out).not.toContain('error-dialog-icon');
    expect(out).not.toContain('Wrong Password');
    expect(out).toContain('Please enter correct password');
  });

  // At base 18 a title that followed the base size would still measure 18px; the 21.5 run tells
  // the two apart.
  it.each([18, 21.5])('with base font size %d keeps title 18, button 15, and runs right to left', (base) => {
    Constants.baseFontSize = base;
    const out = render(true);
    expect(out.match(/data-testid="error-dialog-icon"/g)).toHaveLength(2);
    expect(out).toMatch(/data-testid="error-dialog-title" dir="rtl"[^>]*font-size:18px/);
    expect(out).toMatch(/data-testid="error-dialog-message" dir="rtl"[^>]*text-align:center/);
    expect(out).toMatch(/data-testid="error-dialog-button"[^>]*font-size:15px/);
  });
});
