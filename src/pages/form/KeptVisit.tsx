// The visit form's side of the kept visit: the page is made over the kept answers when there are
// some, its keeper writes every change from then on, and the auditor is told what happened (the
// visit restored, a kept visit that could not be read, a visit that can't be kept).
import { Alert } from '@mui/material';
import { useState } from 'react';
import { Constants } from '../../Constants';
import type { FormArgs } from '../../models/FormArgs';
import type { FormInfo } from '../../models/FormInfo';
import { keptVisitName } from '../../data/keptVisits';
import { pageLifecycle } from '../../platform/pageLifecycle';
import { log } from '../../tools/log';
import type { TextKey } from '../../texts/TextTable';
import type { FormPageState, FormPageUi } from './FormPageState';
import { restorePage, takeOver, VisitKeeper } from './keeper';
import { text } from './host';

/** Frames the restored scroll position is tried over while the far sections are still being built. */
const SCROLL_FRAMES = 30;

export interface KeptForm {
  readonly state: FormPageState;
  /** The page came back from a kept visit. */
  readonly restored: boolean;
  /** Once the page shows: keeping starts, the auditor is told, the scroll position comes back. Answers the stop. */
  start(): () => void;
}

function nameOf(customerId: number | null): string | undefined {
  try {
    return keptVisitName(customerId);
  } catch (e) {
    log('This visit has no name to be kept under', e);
    return undefined;
  }
}

export function keepVisit(
  args: FormArgs,
  make: (form: FormInfo | undefined) => FormPageState,
  ui: FormPageUi,
  content: () => HTMLElement | null,
): KeptForm {
  const opening = takeOver(args);
  const visit = opening.kind === 'restored' ? opening.visit : undefined;
  const state = make(visit?.form);
  if (visit) restorePage(state, visit);
  const say = (key: TextKey) => ui.showError({ title: text('error'), message: text(key), buttonText: text('ok'), showTitle: true });
  const name = nameOf(state.customerId);
  const keeper =
    name === undefined
      ? undefined
      : new VisitKeeper(state, name, {
          scrollTop: () => content()?.scrollTop ?? 0,
          failed: () => void (state.closed ? undefined : say('visitNotKept')),
        });
  if (keeper) state.keepWith(keeper);
  return {
    state,
    restored: visit !== undefined,
    start() {
      keeper?.start();
      if (opening.kind === 'unreadable') void say('keptVisitUnreadable');
      let cancel: (() => void) | undefined;
      const target = visit?.scrollTop ?? 0;
      let frames = 0;
      const scroll = () => {
        cancel = undefined;
        const el = content();
        if (!el || state.closed) return;
        el.scrollTop = target;
        if (Math.abs(el.scrollTop - target) > 1 && ++frames < SCROLL_FRAMES) cancel = pageLifecycle().afterPaint(scroll);
      };
      if (target > 0) cancel = pageLifecycle().afterPaint(scroll);
      return () => cancel?.();
    },
  };
}

/** The short note over a restored visit; it goes when closed. */
export function RestoredNote() {
  const [shown, setShown] = useState(true);
  if (!shown) return null;
  return (
    <Alert severity="info" data-testid="visit-restored" onClose={() => setShown(false)} dir={Constants.isArabic ? 'rtl' : 'ltr'} style={{ margin: '8px 12px' }}>
      {text('visitRestored')}
    </Alert>
  );
}
