// Harness of the question builders and the error dialog, for the browser tests: one row of each
// kind, driven the way a form drives them (the stored value is what the handlers received).
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { createRoot, type Root } from 'react-dom/client';
import { useEffect, useReducer } from 'react';
import { flushSync } from 'react-dom';
import { Constants, tr } from '../Constants';
import { loginTexts } from '../pages/LoginPageState';
import type { TextKey } from '../texts/TextTable';
import { PhotoFile } from '../models/PhotoFile';
import { files } from '../platform/files';
import { FormBuilder } from '../tools/FormBuilder';
import { AppNavigator, NavigatorHost, setNavigator } from '../tools/navigator';
import { TextController } from '../tools/TextController';
import { showErrorDialog, type ErrorMessage } from '../widgets/dialogs/ErrorDialog';
import { expose } from './registry';

type Event = [kind: string, value: unknown];

const rows = {
  events: [] as Event[],
  drop: undefined as number | undefined,
  radio: undefined as number | undefined,
  controller: new TextController(),
  errorText: '',
  photo: undefined as PhotoFile | undefined,
  rebuild: () => {},
};

const items = ['No Answer', 'Yes', 'No'];

function Rows() {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    rows.rebuild = tick;
  }, []);
  const push = (e: Event) => rows.events.push(e);
  return (
    <div data-testid="builder-rows">
      {FormBuilder.buildDropDownQuestion('Pick one', items, (i) => {
        push(['drop', i]);
        rows.drop = i;
        tick();
      }, 'Is the shop open?', rows.drop, { testId: 'drop' })}
      {FormBuilder.vSpace(0.03)}
      {FormBuilder.buildRadioQuestion(rows.radio, (v) => {
        push(['no', v]);
        rows.radio = v;
        tick();
      }, (v) => {
        push(['yes', v]);
        rows.radio = v;
        tick();
      }, 'Is there a cooler?', { testId: 'radio' })}
      {FormBuilder.vSpace(0.03)}
      {FormBuilder.buildTextField(rows.controller, rows.errorText, 'Number', 'number', 'Shelves', (t) => push(['text', t]), () => push(['tap', null]), Constants.isArabic ? 'rtl' : 'ltr', { testId: 'field' })}
      {FormBuilder.buildImageQuestion(rows.photo, () => push(['photo', null]), 'Shop photo', { required: false, testId: 'photo' })}
    </div>
  );
}

let root: Root | undefined;
let nav: AppNavigator | undefined;

expose('builders', {
  /** Mounts the rows; `english` picks a table first (undefined: none, as before the login). */
  mount(english?: boolean) {
    Constants.appWidth = innerWidth;
    Constants.appHeight = innerHeight;
    if (english !== undefined) Constants.selectLanguage(english);
    nav = new AppNavigator(() => ({ build: () => <Rows />, animate: false }));
    setNavigator(nav);
    void nav.push('/rows');
    const host = document.createElement('div');
    host.id = 'builders-root';
    document.body.append(host);
    root = createRoot(host);
    const theme = createTheme({ palette: { primary: { main: Constants.myColorCss } } });
    flushSync(() =>
      root!.render(
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorHost nav={nav!} />
        </ThemeProvider>,
      ),
    );
  },
  events: () => rows.events.slice(),
  /** Sets the field's text as a program would. */
  setText(t: string) {
    rows.controller.text = t;
  },
  setErrorText(t: string) {
    rows.errorText = t;
    rows.rebuild();
  },
  /** Answers the photo question with a file (written first when bytes are given), or clears it. */
  async setPhoto(path: string | null, base64?: string) {
    if (path && base64) await files().writeBytes(path, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    rows.photo = path ? new PhotoFile(path) : undefined;
    rows.rebuild();
  },
  /** A text of the selected table, and the login's fixed texts. */
  text: (key: TextKey) => tr(key),
  loginTexts,
  showError(m: ErrorMessage) {
    void showErrorDialog(m).then(() => rows.events.push(['closed', m.message]));
  },
});
