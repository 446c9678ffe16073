// The visit form: a thin view over FormPageState, which keeps the answers and runs the checks and
// the sending. Each part of the form is its own view over its scope, so an answer re-renders the
// part it belongs to and nothing else. The page scrolls inside itself, so a pull at the top never
// reloads the app.
import { AppBar, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, SvgIcon, Toolbar, Typography } from '@mui/material';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Constants, trList } from '../../Constants';
import type { FormArgs } from '../../models/FormArgs';
import { FormInfo } from '../../models/FormInfo';
import { Services } from '../../data/Services';
import { DBProvider } from '../../data/DBProvider';
import { removeSavedReport, saveReport } from '../../data/offlineFolder';
import { imagePick } from '../../widgets/imagePick';
import { displayErrorDialog } from '../../widgets/dialogs/ErrorDialog';
import { FormBuilder } from '../../tools/FormBuilder';
import { SERVER_TEXT_DIR, textDirection } from '../../tools/textDirection';
import { navigator as appNavigator, usePage, type AppNavigator, type PageHandle } from '../../tools/navigator';
import { FormPageState, type FormPageServices, type FormPageUi, type FormPart } from './FormPageState';
import { text, useScope } from './host';
import { ProductsQuestion } from '../sections/products/ProductsQuestion';
import { TradeChillerQuestion } from '../sections/tradeChiller/TradeChillerQuestion';
import { CoolersQuestion } from '../sections/coolers/CoolersQuestion';
import { RankingQuestion } from '../sections/ranking/RankingQuestion';
import { keepVisit, RestoredNote } from './KeptVisit';

/**
 * Binds the form's state to the app's camera, server, database and offline folder. The arrows look
 * up `Services` and `DBProvider.instance` at each call, so loading this module does not touch the
 * database. The state sees just the `FormPageServices` interface, which lets a test pass doubles
 * instead.
 */
const appServices: FormPageServices = {
  takePhoto: () => imagePick.myFunctionImage(),
  deletePhotos: (photos) => imagePick.deletePhotos(photos),
  compressAndAddImages: (report, photos) => Services.compressAndAddImages(report, photos),
  submitOnline: (report, auditorId, customerId, city) => Services.submitOnline(report, auditorId, customerId, city),
  completeCustomerDB: (idText) => DBProvider.instance.completeCustomerDB(idText),
  saveReport: (customerId, report, into, before) => saveReport(customerId, report, into, before),
  removeSavedReport: (name) => removeSavedReport(name),
};

function ErrorIcon() {
  return (
    <SvgIcon style={{ color: '#FF5252', fontSize: 25 }}>
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
    </SvgIcon>
  );
}

/** The leave dialog's content; a tap outside does not close it. */
function LeaveDialog({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  return (
    <Dialog open onClose={() => undefined} data-testid="leave-dialog">
      <DialogTitle component="div" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <ErrorIcon />
        <span dir={textDirection()} style={{ color: '#FF5252', fontSize: 18 }}>
          {text('error')}
        </span>
        <ErrorIcon />
      </DialogTitle>
      <DialogContent dir={textDirection()} style={{ textAlign: 'center' }}>
        {text('leaveError')}
      </DialogContent>
      <DialogActions style={{ justifyContent: 'center' }}>
        <Button data-testid="leave-cancel" onClick={() => onAnswer(false)}>
          {text('cancel')}
        </Button>
        <Button data-testid="leave-ok" onClick={() => onAnswer(true)}>
          {text('ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks whether to go on although the position lies `metres` from the customer; the number stands
 * between two texts. Escape and a tap outside give no answer, because `onClose` does nothing. What
 * a close without an answer means is decided in `makeUi`.
 */
function DistanceDialog({ metres, onAnswer }: { metres: number; onAnswer: (a: 'closeForm' | 'continue') => void }) {
  return (
    <Dialog open onClose={() => undefined} data-testid="distance-dialog">
      <DialogContent dir={textDirection()} style={{ textAlign: 'center' }} data-testid="distance-message">
        {text('locationDistanceErrorp1')}
        {metres}
        {text('locationDistanceErrorp2')}
      </DialogContent>
      <DialogActions style={{ justifyContent: 'center' }}>
        <Button data-testid="distance-close" onClick={() => onAnswer('closeForm')}>
          {text('closeForm')}
        </Button>
        <Button data-testid="distance-continue" onClick={() => onAnswer('continue')}>
          {text('continue')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The page's dialogs and navigation, bound to its page handle. */
function makeUi(nav: () => AppNavigator, page: PageHandle): FormPageUi & { closeOwnDialogs(): void } {
  // The close functions of this page's dialogs that have not been answered yet.
  const open = new Set<() => void>();
  // Shows a dialog through the navigator and remembers how to close it until one of its buttons
  // answers. The answer removes the entry before closing, so `closeOwnDialogs` does not close that
  // dialog a second time. `nav` is called per dialog, so the navigator is looked up when it is
  // needed.
  const own = <T,>(render: (close: (v?: T) => void) => ReactNode, back: 'refuse' | 'close') =>
    nav().showDialog<T>((close) => {
      // The cast drops the answer's type, so that dialogs with different answers fit in one set;
      // `closeOwnDialogs` calls these without a value.
      open.add(close as () => void);
      return render((v) => {
        open.delete(close as () => void);
        close(v);
      });
    }, back);
  return {
    showError: (d) => displayErrorDialog(d, nav()),
    // A dialog closed without a value gives undefined, and the comparison with true turns that
    // into staying on the page.
    confirmLeave: async () => (await own<boolean>((close) => <LeaveDialog onAnswer={(v) => close(v)} />, 'close')) === true,
    // Here a close without a value counts as 'continue', so the form goes on with the position
    // instead of closing.
    showDistanceError: async (metres) =>
      (await own<'closeForm' | 'continue'>((close) => <DistanceDialog metres={metres} onAnswer={(v) => close(v)} />, 'close')) ?? 'continue',
    pop: (result) => page.pop(result),
    // The leave and distance dialogs belong to the page: they go when it goes.
    closeOwnDialogs: () => {
      // Works on a copy, so a close that changes the set cannot disturb the loop.
      for (const c of [...open]) c();
      open.clear();
    },
  };
}

/**
 * The app bar's title: a long name is cut with an ellipsis, " : " and the number always show
 * whole. One row in the name's own direction, so an Arabic name stands right of its number.
 */
function FormTitle({ parts: [name, rest] }: { parts: readonly [string, string] }) {
  // `minWidth: 0` lets the name shrink below the width of its text; a flex item would otherwise
  // keep its full width and the ellipsis would not appear. `flexShrink: 0` on the second span
  // makes the name give way first.
  return (
    <Typography variant="h6" data-testid="form-title" dir={SERVER_TEXT_DIR} style={{ display: 'flex', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
      {/* pre: the space before the colon is the item's first character, which a flex item would drop. */}
      <span style={{ flexShrink: 0, whiteSpace: 'pre' }}>{rest}</span>
    </Typography>
  );
}

/**
 * Creates the state once per mount, ties it to the back key and the page's life, and draws the
 * parts that `topSection` lists. The answers live in the state and not in React, so drawing again
 * or unmounting a part loses none of them.
 */
export function FormPage({ args }: { args: FormArgs }) {
  const page = usePage();
  const content = useRef<HTMLDivElement>(null);
  // The function form of `useState` runs for the first render alone. A plain call in the body
  // would build a new `FormPageState` at each render and drop the answers; it also means that
  // later changes of `args` have no effect on a mounted page.
  const [{ state, ui, kept }] = useState(() => {
    // `appNavigator` is passed as a function, not called here. The content box is likewise handed
    // to `keepVisit` through a function, since the ref is still null while this initializer runs.
    const ui = makeUi(appNavigator, page);
    // The visit kept on the phone for this customer, if any, comes back whole.
    const kept = keepVisit(args, (form) => new FormPageState(args, form ?? new FormInfo(), ui, appServices), ui, () => content.current);
    return { ui, state: kept.state, kept };
  });
  // The page itself redraws for these two scopes: the list of parts, the send button and the
  // loading state depend on them. Answers inside a part go through that part's own scope.
  useScope(state.host, 'layout', 'send');

  // The leave check holds from the form's first frame: set before the browser paints it, not in
  // a later task, where a back key that came first would close the page without asking.
  useLayoutEffect(() => {
    // The handler refuses the navigator's own pop whatever the auditor answers. If it let the pop
    // through after `onBack` had already popped, a second page could go.
    page.setBackHandler(async () => {
      await state.onBack();
      // The state pops the page itself when the auditor confirms.
      return 'refuse' as const;
    });
    // Takes the handler away with the page, so a later back key does not reach a state that is
    // gone.
    return () => page.setBackHandler(undefined);
  }, [page, state]);

  // On leaving, open dialogs are closed first, which settles the questions that code in the state
  // may be awaiting. That code resumes after this cleanup has run through, so it finds the state
  // already disposed.
  useEffect(() => {
    const stopKept = kept.start();
    return () => {
      ui.closeOwnDialogs();
      state.dispose();
      stopKept();
    };
  }, [state, ui, kept]);

  // The outer column is as high as its parent and the content box takes the rest below the app
  // bar, so the box scrolls and the bar stays. While `isLoading` is set, the box ignores taps,
  // which keeps answers from being tapped during a send; the back button lies outside it and still
  // works.
  return (
    <div data-testid="form-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" data-testid="form-back" onClick={() => void state.onBack()}>
            <SvgIcon>
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
            </SvgIcon>
          </IconButton>
          <FormTitle parts={state.titleParts} />
        </Toolbar>
      </AppBar>
      {/* The form's rows and tables run right to left in Arabic, from this one box; the app bar
          and the dialogs keep the frame's left to right. */}
      <div
        ref={content}
        data-testid="form-content"
        dir={textDirection()}
        data-loading={state.isLoading ? 'true' : 'false'}
        style={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
          pointerEvents: state.isLoading ? 'none' : undefined,
          paddingBottom: 32,
        }}
      >
        {state.topSection().map((part) => (
          <div key={part} data-testid={`part-${part}`}>
            <Part state={state} part={part} />
          </div>
        ))}
        {state.showSendNow ? <FinalButton state={state} /> : null}
      </div>
      {kept.restored ? <RestoredNote /> : null}
    </div>
  );
}

/**
 * Another name for `textDirection`, called while rendering: it gives the current direction, not a
 * fixed right to left.
 */
const rtl = textDirection;

/**
 * The page passes the same state object for its whole life, so this prop does not cause a redraw;
 * the `useScope` call in each part does.
 */
type PartProps = { state: FormPageState };

/**
 * Both props stay equal between renders of the page, so `memo` stops those renders here. The two
 * ranking parts share one view and differ in the ranking they get: that of the coolers or that of
 * the trade chiller.
 */
const Part = memo(function Part({ state, part }: PartProps & { part: FormPart }): ReactNode {
  switch (part) {
    case 'customerStatusQuestion':
      return <CustomerStatusQuestion state={state} />;
    case 'updateCoordinatesQuestion':
      return <UpdateCoordinatesQuestion state={state} />;
    case 'updateNameQuestion':
      return <UpdateNameQuestion state={state} />;
    case 'barcodeQuestion':
      return <BarcodeQuestion state={state} />;
    case 'tradeChillersQuestion':
      return <TradeChillerQuestion host={state.host} section={state.tradeChiller} />;
    case 'dynamic_SKUsQuestion':
      return <ProductsQuestion host={state.host} products={state.products} comments={state.comments} />;
    case 'addCoolersQuestion':
      return <CoolersQuestion host={state.host} section={state.coolers} />;
    case 'coolersRankingQuestion':
      return <RankingQuestion host={state.host} ranking={state.coolers.ranking} />;
    case 'tradeChillerRankingQuestion':
      return <RankingQuestion host={state.host} ranking={state.tradeChiller.ranking} />;
  }
});

/**
 * Drawn from the scope 'status', which a shop photo also notifies. The two coordinate lines show
 * what the form stored with the accepted photo, and just the label while there is nothing stored.
 */
const CustomerStatusQuestion = memo(function CustomerStatusQuestion({ state }: PartProps) {
  useScope(state.host, 'status');
  const items = trList('statusQuestionItems');
  return (
    <>
      {FormBuilder.buildDropDownQuestion(items[0] ?? '', items, (v) => state.changeStatus(v), text('statusQuestion'), state.status, { testId: 'status' })}
      {FormBuilder.buildImageQuestion(state.shopImage, () => void state.takeShopPhoto(), text('imageQuestion'), { testId: 'shop-photo' })}
      <div data-testid="shop-latitude" dir={rtl()} style={{ textAlign: 'center' }}>{`${text('latitude')} : ${state.form.shopLatitude() ?? ''}`}</div>
      <div data-testid="shop-longitude" dir={rtl()} style={{ textAlign: 'center' }}>{`${text('longitude')} : ${state.form.shopLongitude() ?? ''}`}</div>
    </>
  );
});

/**
 * The entry fields appear for answer 1. Their controllers belong to the state, so a typed
 * coordinate is kept there and needs no redraw of this part. One setter serves both radio
 * callbacks, since it receives the chosen value.
 */
const UpdateCoordinatesQuestion = memo(function UpdateCoordinatesQuestion({ state }: PartProps) {
  useScope(state.host, 'coordinates');
  return (
    <>
      {FormBuilder.buildRadioQuestion(state.updateGeoAnswer, (v) => state.setUpdateGeo(v), (v) => state.setUpdateGeo(v), text('updateCoordinatesQuestion'), { testId: 'update-geo' })}
      {state.updateGeoAnswer === 1 ? (
        <>
          {FormBuilder.vSpace(0.02)}
          {FormBuilder.buildTextField(state.updatedLatitudeController, '', text('latitude'), 'decimal', text('latitude'), (t) => state.typeUpdatedLatitude(t), undefined, rtl(), {
            testId: 'updated-latitude',
          })}
          {FormBuilder.vSpace(0.02)}
          {FormBuilder.buildTextField(state.updatedLongitudeController, '', text('longitude'), 'decimal', text('longitude'), (t) => state.typeUpdatedLongitude(t), undefined, rtl(), {
            testId: 'updated-longitude',
          })}
        </>
      ) : null}
    </>
  );
});

/**
 * The test is for 0 here, not 1: the question asks whether the name is correct, so "No" opens the
 * correction. The first word is picked from a list and the second typed; sending asks for the
 * second one.
 */
const UpdateNameQuestion = memo(function UpdateNameQuestion({ state }: PartProps) {
  useScope(state.host, 'name');
  const items = trList('updateNameQuestionItems');
  return (
    <>
      {FormBuilder.buildRadioQuestion(state.nameCorrectAnswer, (v) => state.setNameCorrect(v), (v) => state.setNameCorrect(v), text('updateNameQuestion'), { testId: 'name-correct' })}
      {state.nameCorrectAnswer === 0 ? (
        <>
          <div dir={rtl()} style={{ textAlign: 'center', marginTop: 8 }}>
            {text('correctNameQuestion')}
          </div>
          {FormBuilder.buildDropDownQuestion(items[0] ?? '', items, (v) => state.pickWord1(v), text('word1'), state.form.updatedName1(), { testId: 'word1' })}
          {FormBuilder.vSpace(0.02)}
          {FormBuilder.buildTextField(state.word2Controller, '', text('word2'), 'text', text('word2'), (t) => state.typeWord2(t), undefined, rtl(), { testId: 'word2' })}
        </>
      ) : null}
    </>
  );
});

/**
 * `barcodeAnswer` is null until the auditor chooses, and the entry appears for 1. Typing redraws
 * this part because the warning below the field depends on the typed number. `scan` writes into
 * the same controller, so a scanned code or a scanner message shows in this field.
 */
const BarcodeQuestion = memo(function BarcodeQuestion({ state }: PartProps) {
  useScope(state.host, 'barcode');
  return (
    <>
      {FormBuilder.buildRadioQuestion(state.barcodeAnswer, (v) => state.setBarcodeAnswer(v), (v) => state.setBarcodeAnswer(v), text('isThereBarcode'), { testId: 'barcode' })}
      {state.barcodeAnswer === 1 ? (
        <>
          <div dir={rtl()} style={{ textAlign: 'center', margin: '8px 12px' }}>
            <span style={{ color: '#F44336' }}>* </span>
            {text('enterBarcode')}
          </div>
          {FormBuilder.buildTextField(state.barcodeController, state.barcodeWarning ? text('errorBarcode') : '', text('manual'), 'number', text('manual'), (t) => state.typeBarcode(t), undefined, rtl(), {
            testId: 'barcode-number',
          })}
          <div style={{ textAlign: 'center', marginTop: 8 }}>
            <Button variant="contained" data-testid="barcode-scan" dir={rtl()} onClick={() => void state.scan()}>
              {text('scan')}
            </Button>
          </div>
        </>
      ) : null}
    </>
  );
});

/**
 * Stands on the page while `showSendNow` holds. During a send the progress bar takes the button's
 * place; a second tap that comes before that redraw is caught by the state, which joins it to the
 * running send.
 */
const FinalButton = memo(function FinalButton({ state }: PartProps) {
  useScope(state.host, 'send');
  return (
    <div data-testid="send-block" style={{ margin: '24px 16px' }}>
      {state.isLoading ? (
        <LinearProgress data-testid="send-progress" />
      ) : (
        <div dir="rtl" style={{ textAlign: 'center' }}>
          <Button variant="contained" data-testid="send-now" style={{ textTransform: 'none' }} onClick={() => void state.sendNow()}>
            {text('sendNow')}
          </Button>
        </div>
      )}
    </div>
  );
});
