// The login screen's fields and operations, without React: the chosen language, the access code
// field and what Submit does.
import { Constants } from '../Constants';
import { preferences, type Preferences } from '../platform/preferences';
import { settings } from '../settings';
import { log } from '../tools/log';
import { navigator } from '../tools/navigator';
import { TextController } from '../tools/TextController';
import { showErrorDialog, type ErrorMessage } from '../widgets/dialogs/ErrorDialog';

/** Fixed bilingual texts: no text table is chosen before the login. */
export const loginTexts = {
  title: 'Login | تسجيل الدخول',
  enterPassword: 'Enter password | أدخل كلمة السر',
  password: 'Password | كلمة السر',
  english: 'English',
  arabic: 'العربية',
  submit: 'Submit | أدخل',
  ok: 'Ok | حسناً',
  noLanguageTitle: 'Language not selected \n لم تختار اللغة ',
  noLanguageMessage: 'Please select preferred language \n الرجاء إختيار اللغة المفضلة ',
  wrongPasswordTitle: 'Wrong Password \n كلمة سر خطأ ',
  wrongPasswordMessage: 'Please enter correct password \n أدخل كلمة السر الصحيحة ',
  noTextsTitle: 'No connection \n لا يوجد اتصال ',
  noTextsMessage: 'The app could not finish loading. Please connect to the internet and press Submit again \n تعذّر إكمال تحميل التطبيق. يرجى الاتصال بالإنترنت والضغط على أدخل مرة أخرى ',
  noTextsAtStartMessage: 'The app could not finish loading. Please connect to the internet and press Ok to try again \n تعذّر إكمال تحميل التطبيق. يرجى الاتصال بالإنترنت والضغط على حسناً للمحاولة مرة أخرى ',
} as const;

export interface LoginDeps {
  prefs: () => Preferences;
  replace: (route: string) => void;
  showDialog: (m: ErrorMessage) => Promise<void>;
  accessCode: string;
}

const appDeps = (): LoginDeps => ({
  prefs: preferences,
  replace: (route) => void navigator().replace(route),
  showDialog: (m) => showErrorDialog(m),
  accessCode: settings.accessCode,
});

export class LoginPageState {
  readonly passwordController = new TextController();
  /** The chosen language: true English, false Arabic, undefined until chosen. */
  isEnglish: boolean | undefined;
  /** Set once the right code was accepted, so a second tap cannot open the home screen twice. */
  private accepted = false;
  private readonly deps: LoginDeps;

  constructor(
    private readonly rebuild: () => void,
    deps: Partial<LoginDeps> = {},
  ) {
    this.deps = { ...appDeps(), ...deps };
  }

  setLanguage(english: boolean): void {
    this.isEnglish = english;
    this.rebuild();
  }

  /** The Submit button. Resolves once the login is stored and the home screen asked for (tests wait on it). */
  async validateLogin(): Promise<void> {
    if (this.accepted) return;
    const english = this.isEnglish;
    if (english === undefined) {
      // The typed code stays: only the language is missing.
      void this.deps.showDialog({ title: loginTexts.noLanguageTitle, message: loginTexts.noLanguageMessage, button: loginTexts.ok });
      return;
    }
    // Compared whole and exactly: a trailing blank is a wrong code.
    const right = this.passwordController.text === this.deps.accessCode;
    this.passwordController.text = '';
    this.rebuild();
    if (!right) {
      void this.deps.showDialog({ title: loginTexts.wrongPasswordTitle, message: loginTexts.wrongPasswordMessage, button: loginTexts.ok });
      return;
    }
    this.accepted = true;
    try {
      // The home screen reads the text tables: they are there before it shows.
      await Constants.loadTexts();
    } catch (e) {
      // Nothing is stored, and the right code goes back into the field: Submit tries once more.
      log('The text tables could not be loaded:', String(e));
      this.accepted = false;
      this.passwordController.text = this.deps.accessCode;
      this.rebuild();
      void this.deps.showDialog({ title: loginTexts.noTextsTitle, message: loginTexts.noTextsMessage, button: loginTexts.ok });
      return;
    }
    const prefs = this.deps.prefs();
    await prefs.ready();
    prefs.setBool('logged', true);
    prefs.setBool('english', english);
    Constants.selectLanguage(english);
    this.deps.replace('/home');
  }

  dispose(): void {
    this.passwordController.dispose();
  }
}
