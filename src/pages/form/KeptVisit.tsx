// The visit form's side of the kept visit: the page is made over the kept answers when there are
// some, its keeper writes every change from then on, and the auditor is told what happened (the
// visit restored, a kept visit that could not be read, a visit that can't be kept).
import { Alert } from '@mui/material';
import { useEffect, useState } from 'react';
import type { FormArgs } from '../../models/FormArgs';
import type { FormInfo } from '../../models/FormInfo';
import { keptVisitName } from '../../data/keptVisits';
import { pageLifecycle } from '../../platform/pageLifecycle';
import { log } from '../../tools/log';
import { textDirection } from '../../tools/textDirection';
import { Directional } from '../../widgets/Directional';
import type { TextKey } from '../../texts/TextTable';
import type { FormPageState, FormPageUi } from './FormPageState';
import { restorePage, takeOver, VisitKeeper, type FormPlace } from './keeper';
import { text } from './host';

/**
 * Frames the restored scroll position is tried over while the far sections are still being built
 * (a slice of rows at a time, which on a slow phone takes a few seconds); the auditor's own touch
 * or wheel ends it at once.
 */
const SCROLL_FRAMES = 600;

/** Frames the place must hold before the restore ends (slices of rows may still come in above). */
const STILL_FRAMES = 20;

/** The element with a test id nearest the top of the form's view, and how far below the top it stands. */
function placeIn(el: HTMLElement | null): FormPlace | null {
  if (!el) return null;
  const box = el.getBoundingClientRect();
  let at: Element | null = el.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + 1);
  while (at && at !== el && !(at instanceof HTMLElement && at.dataset.testid)) at = at.parentElement;
  if (!(at instanceof HTMLElement) || at === el || !el.contains(at)) return null;
  return { id: at.dataset.testid!, offset: at.getBoundingClientRect().top - box.top };
}

function findIn(el: HTMLElement, id: string): HTMLElement | null {
  return el.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
}

/** The auditor's own scrolling, which ends the restore of the place. */
const USER_SCROLLS = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;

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
          anchor: () => placeIn(content()),
          failed: () => void (state.closed ? undefined : say('visitNotKept')),
          unchecked: opening.kind === 'unchecked',
          setAside: () => void (state.closed ? undefined : say('keptVisitUnreadable')),
        }, visit);
  if (keeper) state.keepWith(keeper);
  return {
    state,
    restored: visit !== undefined,
    start() {
      keeper?.start();
      if (opening.kind === 'unreadable') void say('keptVisitUnreadable');
      if (opening.kind === 'restored' && opening.missingPhotos) void say('keptPhotosMissing');
      let cancel: (() => void) | undefined;
      const target = visit?.scrollTop ?? 0;
      const place = visit?.anchor ?? null;
      let frames = 0;
      let still = 0;
      let watched: HTMLElement | undefined;
      const stop = () => {
        cancel?.();
        cancel = undefined;
        for (const type of USER_SCROLLS) watched?.removeEventListener(type, stop);
        watched = undefined;
      };
      const scroll = () => {
        cancel = undefined;
        const el = content();
        if (!el || state.closed) return stop();
        if (!watched) {
          watched = el;
          for (const type of USER_SCROLLS) el.addEventListener(type, stop, { passive: true });
        }
        // The element that stood at the top goes back there; the sections above it may still be
        // building, or stand at estimated heights, so a pixel count alone would miss it.
        const anchor = place ? findIn(el, place.id) : null;
        let moved: number;
        if (place && anchor) {
          moved = anchor.getBoundingClientRect().top - el.getBoundingClientRect().top - place.offset;
          if (Math.abs(moved) > 1) el.scrollTop += moved;
        } else {
          el.scrollTop = target;
          moved = el.scrollTop - target;
        }
        still = Math.abs(moved) > 1 ? 0 : still + 1;
        if (still < STILL_FRAMES && ++frames < SCROLL_FRAMES) cancel = pageLifecycle().afterPaint(scroll);
        else stop();
      };
      if (target > 0 || place) cancel = pageLifecycle().afterPaint(scroll);
      // Where the auditor stops scrolling is kept as well, not only the place at the last answer;
      // the scrolling of the restore above is not the auditor's and keeps nothing.
      const view = content();
      const settled = () => {
        if (!cancel) keeper?.moved();
      };
      view?.addEventListener('scrollend', settled, { passive: true });
      return () => {
        stop();
        view?.removeEventListener('scrollend', settled);
      };
    },
  };
}

/** How long the note over a restored visit stays unless touched. */
const NOTE_MS = 6000;

/**
 * The short note over a restored visit. It stands over the view, near the screen's bottom, since
 * the form comes back scrolled to where the auditor was; it goes after a few seconds or at a touch.
 */
export function RestoredNote() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), NOTE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    // MUI spaces the icon, the text and the × with left and right margins: only the mirrored
    // styles of a right-to-left subtree turn them round in Arabic.
    <Directional
      rtl={textDirection() === 'rtl'}
      style={{ position: 'fixed', left: 12, right: 12, bottom: 16, zIndex: 1100, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <Alert
        severity="info"
        variant="filled"
        data-testid="visit-restored"
        onClick={() => setShown(false)}
        onClose={() => setShown(false)}
        style={{ pointerEvents: 'auto', maxWidth: 560, boxShadow: '0 3px 10px rgba(0, 0, 0, 0.3)' }}
      >
        {text('visitRestored')}
      </Alert>
    </Directional>
  );
}
