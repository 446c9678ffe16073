/*
 * Exercises LoginPageState without React: setUp builds a state over fake preferences and recording
 * callbacks, and each case picks a language, types a code and awaits validateLogin. The outcome is
 * then read from what was stored, which dialogs were asked for, where the screen went and what the
 * field holds. Constants is shared by the cases and changed by a successful login, so its language
 * and font size are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../Constants';
import { FakePreferences } from '../platform/fakes';
import type { ErrorMessage } from '../widgets/dialogs/ErrorDialog';
import { LoginPageState } from './LoginPageState';

const CODE = '482913';

/**
 * Gives each case its own preferences, dialog list and spies, so nothing recorded by one case
 * shows up in another. Passing the access code here overrides the one from settings.
 */
function setUp() {
  const prefs = new FakePreferences();
  const dialogs: ErrorMessage[] = [];
  const replace = vi.fn();
  const rebuild = vi.fn();
  const state = new LoginPageState(rebuild, {
    prefs: () => prefs,
    replace,
    showDialog: (m) => {
      dialogs.push(m);
      // If validateLogin awaited a dialog, this promise would never settle and the case would end
      // in a timeout.
      return new Promise(() => {}); // the login never waits for its dialogs
    },
    accessCode: CODE,
  });
  return { prefs, dialogs, replace, rebuild, state };
}

beforeEach(() => {
  Constants.selectedLang = undefined;
  Constants.baseFontSize = 18;
});
afterEach(() => {
  Constants.selectedLang = undefined;
  Constants.baseFontSize = 18;
});

// The texts are spelled out here rather than taken from loginTexts, so an accidental change to the
// wording fails these cases.
describe('login refusals', () => {
  // The language is checked before the code is read, so even the right code gets the language
  // dialog and stays in the field.
  it.each([
    ['empty field', ''],
    ['wrong code', '000000'],
    ['right code', CODE],
  ])('without a language (%s): the language dialog, the field keeps its text, nothing stored', async (_name, typed) => {
    const { prefs, dialogs, replace, state } = setUp();
    state.passwordController.text = typed;
    await state.validateLogin();
    expect(dialogs).toEqual([{ title: 'Language not selected \n لم تختار اللغة ', message: 'Please select preferred language \n الرجاء إختيار اللغة المفضلة ', button: 'Ok | حسناً' }]);
    expect(state.passwordController.text).toBe(typed);
    expect(prefs.values()).toEqual({});
    expect(replace).not.toHaveBeenCalled();
    expect(Constants.selectedLang).toBeUndefined();
  });

  // The comparison is whole and exact: a blank on either side, or only the first five of the six
  // digits, is refused like any other wrong code.
  it.each([
    ['a different code', '123457'],
    ['the code and a blank', `${CODE} `],
    ['a blank and the code', ` ${CODE}`],
    ['part of the code', CODE.slice(0, 5)],
    ['empty', ''],
  ])('%s: the wrong-code dialog and a cleared field; the language stays chosen', async (_name, typed) => {
    const { prefs, dialogs, replace, state } = setUp();
    state.setLanguage(false);
    state.passwordController.text = typed;
    await state.validateLogin();
    expect(dialogs).toEqual([{ title: 'Wrong Password \n كلمة سر خطأ ', message: 'Please enter correct password \n أدخل كلمة السر الصحيحة ', button: 'Ok | حسناً' }]);
    expect(state.passwordController.text).toBe('');
    expect(state.isEnglish).toBe(false);
    expect(prefs.values()).toEqual({});
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('login with the right code', () => {
  // Each row gives the choice, the text table it must select and the base font size that goes with
  // it: 18 for English, 21.5 for Arabic.
  it.each([
    [true, Constants.englishMap, 18.0],
    [false, Constants.arabicMap, 21.5],
  ])('english %s: stores the flags, selects the table and size, replaces with /home', async (english, table, size) => {
    const { prefs, dialogs, replace, state } = setUp();
    // The other language first: the last choice counts.
    state.setLanguage(!english);
    state.setLanguage(english);
    state.passwordController.text = CODE;
    await state.validateLogin();
    expect(dialogs).toEqual([]);
    expect(prefs.values()).toEqual({ logged: true, english });
    expect(Constants.selectedLang).toBe(table);
    expect(Constants.baseFontSize).toBe(size);
    // Comparing the whole call list also proves that the replacement happened exactly once.
    expect(replace.mock.calls).toEqual([['/home']]);
    expect(state.passwordController.text).toBe('');
  });

  it('a second tap while the first login finishes opens the home screen once', async () => {
    const { replace, state } = setUp();
    state.setLanguage(true);
    state.passwordController.text = CODE;
    // The first call runs up to its wait for the text tables before the second one starts. By then
    // it has set its accepted flag, so the second returns at its first check.
    await Promise.all([state.validateLogin(), state.validateLogin()]);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('tables that cannot be loaded: said in both languages, nothing stored, no home screen, and Submit tries again', async () => {
    const { prefs, dialogs, replace, state } = setUp();
    // Only the first call is rejected; the second Submit falls through to the real loadTexts.
    const load = vi.spyOn(Constants, 'loadTexts').mockRejectedValueOnce(new Error('offline'));
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    state.setLanguage(false);
    state.passwordController.text = CODE;
    await state.validateLogin();
    expect([prefs.values(), replace.mock.calls.length, Constants.selectedLang]).toEqual([{}, 0, undefined]);
    expect(dialogs).toEqual([
      {
        title: 'No connection \n لا يوجد اتصال ',
        message: 'The app could not finish loading. Please connect to the internet and press Submit again \n تعذّر إكمال تحميل التطبيق. يرجى الاتصال بالإنترنت والضغط على أدخل مرة أخرى ',
        button: 'Ok | حسناً',
      },
    ]);
    // The field was cleared before the tables were requested, so the code must have been put back.
    // The next validateLogin relies on that, as nothing is typed again.
    expect(state.passwordController.text).toBe(CODE);
    await state.validateLogin();
    expect(load).toHaveBeenCalledTimes(2);
    logged.mockRestore();
    load.mockRestore();
    expect(prefs.values()).toEqual({ logged: true, english: false });
    expect(Constants.selectedLang).toBe(Constants.arabicMap);
    expect(replace.mock.calls).toEqual([['/home']]);
  });

  it('a refused preference write still logs in for this session', async () => {
    const { prefs, replace, state } = setUp();
    prefs.failWrites = new DOMException('full', 'QuotaExceededError');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    state.setLanguage(true);
    state.passwordController.text = CODE;
    await state.validateLogin();
    warn.mockRestore();
    // The flag must still read as true after the refused write, since the session goes on with it.
    expect(prefs.getBool('logged')).toBe(true);
    expect(replace).toHaveBeenCalledWith('/home');
  });

  it('the code never reaches the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    // One accepted and one refused code, so both paths through validateLogin are covered.
    for (const typed of [CODE, '999999']) {
      const { state } = setUp();
      state.setLanguage(true);
      state.passwordController.text = typed;
      await state.validateLogin();
    }
    // The calls are collected before the spies are restored, because restoring can clear what they
    // recorded.
    const printed = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    spies.forEach((s) => s.mockRestore());
    expect(printed).not.toContain(CODE);
    expect(printed).not.toContain('999999');
  });
});
