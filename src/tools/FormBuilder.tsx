// The question builders: every row of a form built the same way, sized from the screen and the
// base font size of the language in use. They hold no answer: the caller passes the current
// value and the handlers, and stores what the handlers receive.
import { TextField } from '@mui/material';
import { useEffect, useId, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import camPng from '../../assets/cam.png';
import { Constants } from '../Constants';
import type { PhotoFile } from '../models/PhotoFile';
import { interceptBackKey } from '../platform/backKey';
import { files } from '../platform/files';
import { Directional } from '../widgets/Directional';
import { asciiDigitsInField } from './digits';
import { DropDownMenu } from './DropDownMenu';
import './formBuilder.css';
import { log } from './log';
import { hasError, questionSizes, radioLabels, radioTap, shownIndex } from './questionRules';
import type { TextController } from './TextController';
import { ownDirection, textDirection, type TextDirection } from './textDirection';

export type { TextDirection };
/** The on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email';

export interface BuilderOptions {
  /** Whether the question line shows the red "* " (default true). */
  required?: boolean;
  /** A data-testid for the row's control. */
  testId?: string;
}

const red = '#F44336';
const dropDownGrey = '#D6D6D6';

const numeric = (k: KeyboardType) => k === 'number' || k === 'decimal' || k === 'phone';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
};

function QuestionLine({ text, required = true, style }: { text?: string | null; required?: boolean; style?: CSSProperties }) {
  const s = questionSizes();
  return (
    <div className="question-line" dir={textDirection()} style={{ textAlign: 'center', ...style }}>
      <span style={{ color: red, fontSize: s.marker }}>{required ? '* ' : ''}</span>
      <span style={{ color: '#000', fontWeight: 700, fontSize: s.question }}>{text ?? ''}</span>
    </div>
  );
}

/** Rebuilds on every change of the controller's text, whoever made it. */
function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (changed) => controller.addListener(changed),
    () => controller.text,
    () => controller.text,
  );
}

interface TextFieldArgs {
  controller: TextController;
  errorText?: string | null;
  hintText?: string;
  keyboardType?: KeyboardType;
  labelText?: string;
  onChanged?: (text: string) => void;
  onTap?: () => void;
  textDirection: TextDirection;
  testId?: string;
}

function QuestionTextField({ controller, errorText, hintText, keyboardType = 'text', labelText, onChanged, onTap, textDirection, testId }: TextFieldArgs) {
  const text = useControllerText(controller);
  const s = questionSizes();
  const error = hasError(errorText);
  return (
    <Directional rtl={textDirection === 'rtl'} style={{ width: '80%', margin: '0 auto' }}>
      <TextField
        fullWidth
        variant="outlined"
        value={text}
        placeholder={hintText}
        label={labelText}
        error={error}
        helperText={error ? errorText : undefined}
        onClick={onTap}
        onChange={(e) => {
          // Only the auditor's own edits reach onChanged; a program setting the text does not.
          // A number field takes the digits of an Arabic keyboard as the digits they are.
          const v = numeric(keyboardType) ? asciiDigitsInField(e.target, keyboardType === 'decimal') : e.target.value;
          controller.text = v;
          onChanged?.(v);
        }}
        slotProps={{
          htmlInput: { inputMode: inputModes[keyboardType], dir: textDirection, 'data-testid': testId, style: { fontSize: s.fieldText } },
          inputLabel: { style: { fontSize: s.fieldLabel } },
          formHelperText: { style: { fontSize: s.fieldError } },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '13px' } }}
      />
    </Directional>
  );
}

interface DropDownArgs {
  hint: string;
  items: readonly string[];
  onChanged: (index: number) => void;
  question: string;
  value: number | null | undefined;
  required: boolean;
  testId?: string;
}

function DropDownQuestion({ hint, items, onChanged, question, value, required, testId }: DropDownArgs) {
  const s = questionSizes();
  const rtl = textDirection() === 'rtl';
  const shown = shownIndex(value, items.length);
  const shownText = shown === undefined ? hint : items[shown];
  const itemStyle: CSSProperties = { color: '#000', fontSize: s.dropDownItem, lineHeight: 0.8, textAlign: 'center', width: '100%' };
  const box = useRef<HTMLDivElement>(null);
  // How the list was opened: from the keyboard it takes the focus, to be walked with the arrows.
  const [open, setOpen] = useState<false | 'tap' | 'key'>(false);
  // The back key closes an open list first, as a phone's own drop-down does, instead of asking
  // to leave the visit over it.
  useEffect(() => (open ? interceptBackKey(() => setOpen(false)) : undefined), [open]);
  // A list closed from the keyboard gives the focus back to its box; a tap leaves it where a tap
  // leaves it.
  const close = (byKey: boolean) => {
    setOpen(false);
    if (byKey) box.current?.focus({ preventScroll: true });
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <QuestionLine text={question} required={required} style={{ padding: '15px 8px' }} />
      <div dir={rtl ? 'rtl' : 'ltr'} style={{ width: '70%', borderRadius: 30, padding: 9, background: dropDownGrey, boxSizing: 'border-box' }}>
        <div
          ref={box}
          role="combobox"
          aria-haspopup="listbox"
          aria-expanded={open !== false}
          tabIndex={0}
          data-testid={testId}
          className="kelo-drop-box"
          onClick={() => setOpen('tap')}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown' || e.key === 'ArrowUp') {
              e.preventDefault();
              setOpen('key');
            } else if (e.key === 'Escape' && open) {
              // A tapped list leaves the focus here: Escape closes it from here too.
              e.preventDefault();
              close(true);
            }
          }}
        >
          <div style={itemStyle} dir={ownDirection(shownText, rtl ? 'rtl' : 'ltr')}>
            {shownText}
          </div>
        </div>
        {open && box.current ? (
          // Every pick reaches the handler, also a pick of the item shown.
          <DropDownMenu
            anchor={box.current}
            items={items}
            chosen={shown}
            takeFocus={open === 'key'}
            dir={rtl ? 'rtl' : 'ltr'}
            itemStyle={itemStyle}
            testId={testId}
            onPick={(i, byKey) => {
              close(byKey);
              onChanged(i);
            }}
            onClose={close}
          />
        ) : null}
      </div>
    </div>
  );
}

/** A display address for a photo file; undefined until read (or when it cannot be read). */
function usePhotoUrl(file: PhotoFile | null | undefined): string | undefined {
  const [url, setUrl] = useState<{ path: string; url: string } | undefined>();
  const path = file?.path;
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | undefined;
    files()
      .readBlob(path)
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      })
      .catch((e: unknown) => log('Could not show photo', path, e));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url && url.path === path ? url.url : undefined;
}

interface ImageArgs {
  file: PhotoFile | null | undefined;
  onTap: () => void;
  question: string;
  required: boolean;
  testId?: string;
}

function ImageQuestion({ file, onTap, question, required, testId }: ImageArgs) {
  const side = 0.7 * (Constants.appWidth ?? 0);
  const photoUrl = usePhotoUrl(file);
  const src = file ? photoUrl : camPng;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: '0 12px' }}>
      <QuestionLine text={question} required={required} style={{ padding: '15px 0' }} />
      <div
        role="button"
        tabIndex={0}
        data-testid={testId}
        data-photo={file ? file.path : ''}
        onClick={onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onTap();
        }}
        style={{ width: side, height: side, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        {src ? <img src={src} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'scale-down' }} /> : null}
      </div>
    </div>
  );
}

interface RadioArgs {
  groupValue: number | null | undefined;
  onNo: (v: number) => void;
  onYes: (v: number) => void;
  question: string;
  testId?: string;
}

function RadioQuestion({ groupValue, onNo, onYes, question, testId }: RadioArgs) {
  const s = questionSizes();
  const labels = radioLabels();
  const name = useId();
  const button = (value: 0 | 1, label: string) => (
    <label className="kelo-radio-label">
      <span dir={textDirection()} style={{ fontSize: s.radioLabel }}>
        {label}
      </span>
      <input
        type="radio"
        className="kelo-radio"
        name={name}
        value={value}
        checked={groupValue === value}
        onChange={() => radioTap(groupValue, value, onNo, onYes)}
        data-testid={testId ? `${testId}-${value === 1 ? 'yes' : 'no'}` : undefined}
        style={{ color: Constants.myColorCss }}
      />
    </label>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <QuestionLine text={question} />
      <div role="radiogroup" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {button(0, labels.no)}
        <div style={{ width: 0.05 * (Constants.appWidth ?? 0) }} />
        {button(1, labels.yes)}
      </div>
    </div>
  );
}

/** The question builders; each call builds a new row from its arguments. */
export class FormBuilder {
  /** A vertical gap of `fraction` of the screen height. */
  static vSpace(fraction: number): ReactNode {
    return <div style={{ height: fraction * (Constants.appHeight ?? 0), flexShrink: 0 }} />;
  }

  /** An outlined text field over `controller`; `onChanged` hears only the auditor's own edits. */
  static buildTextField(
    controller: TextController,
    errorText: string | null | undefined,
    hintText: string,
    keyboardType: KeyboardType,
    labelText: string,
    onChanged: ((text: string) => void) | undefined,
    onTap: (() => void) | undefined,
    textDirection: TextDirection,
    opts: { testId?: string } = {},
  ): ReactNode {
    return (
      <QuestionTextField
        controller={controller}
        errorText={errorText}
        hintText={hintText}
        keyboardType={keyboardType}
        labelText={labelText}
        onChanged={onChanged}
        onTap={onTap}
        textDirection={textDirection}
        testId={opts.testId}
      />
    );
  }

  /** The question line, always with the red marker. */
  static buildQuestion(text: string | null | undefined): ReactNode {
    return <QuestionLine text={text} />;
  }

  /** A dropdown of `items`; every pick calls `onChanged` with its index, also a pick of the entry shown. */
  static buildDropDownQuestion(
    hint: string,
    items: readonly string[],
    onChanged: (index: number) => void,
    question: string,
    value: number | null | undefined,
    { required = true, testId }: BuilderOptions = {},
  ): ReactNode {
    return <DropDownQuestion hint={hint} items={items} onChanged={onChanged} question={question} value={value} required={required} testId={testId} />;
  }

  /** A photo tile: the photo of `file`, or the camera picture while there is none; a tap calls `onTap`. */
  static buildImageQuestion(file: PhotoFile | null | undefined, onTap: () => void, question: string, { required = true, testId }: BuilderOptions = {}): ReactNode {
    return <ImageQuestion file={file} onTap={onTap} question={question} required={required} testId={testId} />;
  }

  /** A No/Yes radio pair over the stored 0/1; a tap on the chosen button does nothing. */
  static buildRadioQuestion(
    groupValue: number | null | undefined,
    onNo: (v: number) => void,
    onYes: (v: number) => void,
    question: string,
    opts: { testId?: string } = {},
  ): ReactNode {
    return <RadioQuestion groupValue={groupValue} onNo={onNo} onYes={onYes} question={question} testId={opts.testId} />;
  }
}
