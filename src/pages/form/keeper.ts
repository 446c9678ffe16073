// The open visit kept on the phone: while a form is open, its whole state (the answers, the page's
// own answers, the coolers with their shelf tables, the trade-chiller grid, the photos by path,
// the customer's twelve values and where the form was scrolled) is written as one plain value
// after every change, coalesced and after the frame that shows the change, and at once when the
// page is hidden (the camera app opening for a photo is such a moment). A visit ended by a reload,
// a crash or a discarded tab comes back from it; each of the page's own ends removes it, once what
// replaces it is safe. Each copy carries its visit's start time and a count of its writes.
import { Constants } from '../../Constants';
import { parseFormArgs, type FormArgs } from '../../models/FormArgs';
import type { FormInfo } from '../../models/FormInfo';
import { PhotoFile } from '../../models/PhotoFile';
import { KeptFormError, dropMissingPhotos, formFromPlain, photoPaths, plainForm, type PlainForm } from '../../models/keptForm';
import { KELO_SHELVES } from '../../models/ShelvesTable';
import { BRANDS } from '../../models/catalogue';
import {
  KeptStorageUnreachable, clearEndedMark, keepAtHide, keptVisitThere, markVisitEnded, readKeptVisit, removeKeptVisit, setAsideKeptVisit,
  writeKeptVisit, type KeptStamp,
} from '../../data/keptVisits';
import { clock } from '../../platform/clock';
import { files } from '../../platform/files';
import { pageLifecycle } from '../../platform/pageLifecycle';
import { log } from '../../tools/log';
import { brandOfCode, MAX_COOLERS } from '../sections/coolers/coolerBrands';
import type { FormPageState } from './FormPageState';

/** The kept format; a file of another version is set aside, not read. */
export const KEPT_VERSION = 1;

/** The page's own answers, beside those of `FormInfo`. */
interface PageAnswers {
  fridges: number[];
  fridgeCounts: [string, number][];
  unlocked: boolean;
  updateGeoAnswer: number;
  nameCorrectAnswer: number;
  barcodeAnswer: number | null;
  texts: { updatedLatitude: string; updatedLongitude: string; word2: string; barcode: string; comment3: string };
}

/** One of the shelf tables of Kelo's coolers: its cache's columns and its fields' texts. */
interface KeloTable {
  columns: (number | null)[][];
  texts: string[];
}

type PlainRoute = [number | null, number | null, string, string, number | null, number | null, string, [string, boolean][], string, string, string, string];

/** The value written: plain JSON, nothing of it shared with the page. */
interface KeptValue {
  version: number;
  keptAt: number;
  /** When the visit started: the copy is of that visit, whatever the customer's row says. */
  startedAt: number;
  /** The write's place among the visit's writes (a later one wins). */
  seq: number;
  route: PlainRoute;
  form: PlainForm;
  page: PageAnswers;
  kelo: KeloTable[];
  scrollTop: number;
  /** What stood at the top of the view, for a place that survives estimated heights above it. */
  anchor: FormPlace | null;
}

/** An element of the form (by its test id) and how far below the view's top it stood. */
export interface FormPlace {
  id: string;
  offset: number;
}

/** A kept visit as read back. */
export interface KeptVisit {
  keptAt: number;
  startedAt: number;
  seq: number;
  route: FormArgs;
  form: FormInfo;
  page: PageAnswers;
  kelo: KeloTable[];
  scrollTop: number;
  anchor: FormPlace | null;
  photos: string[];
}

/** The kept value of the page as it stands. */
export function keptValue(
  state: FormPageState,
  scrollTop: number,
  keptAt: number,
  anchor: FormPlace | null = null,
  stamp: KeptStamp = { startedAt: keptAt, seq: 0 },
): KeptValue {
  const route: PlainRoute = [
    state.latitude, state.longitude, state.customerNumber, state.customerName, state.auditorId, state.customerId,
    state.city, [...state.skus], state.year, state.month, state.region, state.customerClass,
  ];
  return {
    version: KEPT_VERSION,
    keptAt,
    startedAt: stamp.startedAt,
    seq: stamp.seq,
    route,
    form: plainForm(state.form),
    page: {
      fridges: [...state.fridges],
      fridgeCounts: [...state.fridgeCounts],
      unlocked: state.unlocked,
      updateGeoAnswer: state.updateGeoAnswer,
      nameCorrectAnswer: state.nameCorrectAnswer,
      barcodeAnswer: state.barcodeAnswer,
      texts: {
        updatedLatitude: state.updatedLatitudeController.text,
        updatedLongitude: state.updatedLongitudeController.text,
        word2: state.word2Controller.text,
        barcode: state.barcodeController.text,
        comment3: state.comments.comment3Controller.text,
      },
    },
    kelo: [1, 2, 3].map((n) => ({
      columns: Constants.fridgeSave[n - 1].map((c) => [...c]),
      texts: Constants.getList(n)!.map((c) => c.text),
    })),
    scrollTop: Number.isFinite(scrollTop) && scrollTop > 0 ? Math.round(scrollTop) : 0,
    anchor: anchor && Number.isFinite(anchor.offset) ? { id: anchor.id, offset: Math.round(anchor.offset) } : null,
  };
}

function readPlace(v: unknown): FormPlace | null {
  if (v === undefined || v === null) return null;
  if (!isRecord(v) || typeof v.id !== 'string' || typeof v.offset !== 'number' || !Number.isFinite(v.offset)) bad('no place in the form');
  return { id: v.id, offset: v.offset };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
const isTexts = (v: unknown, n: number): v is string[] => Array.isArray(v) && v.length === n && v.every((t) => typeof t === 'string');

function bad(what: string): never {
  throw new KeptFormError(what);
}

function readRoute(v: unknown): FormArgs {
  if (!Array.isArray(v) || v.length !== 12) bad('no route values');
  const skus = v[7];
  if (!Array.isArray(skus) || !skus.every((e) => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && typeof e[1] === 'boolean')) {
    bad('no SKU map');
  }
  const args = parseFormArgs([...v.slice(0, 7), new Map(skus as [string, boolean][]), ...v.slice(8)]);
  return args ?? bad('route values of no customer');
}

function readPage(v: unknown): PageAnswers {
  if (!isRecord(v)) bad('no page answers');
  const { fridges, fridgeCounts, unlocked, updateGeoAnswer, nameCorrectAnswer, barcodeAnswer, texts } = v;
  if (!Array.isArray(fridges) || fridges.length > MAX_COOLERS || !fridges.every((c) => isInt(c, 1, 5))) bad('no cooler list');
  const counts = new Map(BRANDS.map((b) => [b as string, 0]));
  for (const c of fridges as number[]) counts.set(brandOfCode(c), counts.get(brandOfCode(c))! + 1);
  // The counts are the list's: anything else is no state this form could have been in.
  if (!Array.isArray(fridgeCounts) || fridgeCounts.length !== counts.size) bad('no cooler counts');
  for (const e of fridgeCounts) if (!Array.isArray(e) || e.length !== 2 || counts.get(e[0]) !== e[1]) bad('cooler counts not those of the list');
  if (typeof unlocked !== 'boolean' || !isInt(updateGeoAnswer, 0, 1) || !isInt(nameCorrectAnswer, 0, 1)) bad('no page answers');
  if (barcodeAnswer !== null && !isInt(barcodeAnswer, 0, 1)) bad('no barcode answer');
  if (!isRecord(texts)) bad('no field texts');
  const names = ['updatedLatitude', 'updatedLongitude', 'word2', 'barcode', 'comment3'] as const;
  if (Object.keys(texts).length !== names.length || !names.every((n) => typeof texts[n] === 'string')) bad('no field texts');
  return v as unknown as PageAnswers;
}

function readKelo(v: unknown): KeloTable[] {
  const cell = (x: unknown) => x === null || isInt(x, 0, 100);
  if (!Array.isArray(v) || v.length !== 3) bad('no Kelo shelf tables');
  for (const t of v) {
    if (!isRecord(t) || !Array.isArray(t.columns) || t.columns.length !== 3 || !isTexts(t.texts, 3 * KELO_SHELVES)) bad('no Kelo shelf table');
    for (const c of t.columns) if (!Array.isArray(c) || c.length !== KELO_SHELVES || !c.every(cell)) bad('no Kelo shelf column');
  }
  return v as KeloTable[];
}

/** Reads a kept text whole; throws KeptFormError when any of it is not what this build writes. */
export function readKept(text: string): KeptVisit {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    bad('not JSON');
  }
  if (!isRecord(v)) bad('no kept visit');
  if (v.version !== KEPT_VERSION) bad(`kept by format ${String(v.version)}`);
  if (typeof v.keptAt !== 'number' || !Number.isFinite(v.keptAt)) bad('no time');
  // Copies written before visits were stamped: the visit started no later than it was kept.
  const startedAt = v.startedAt === undefined ? v.keptAt : v.startedAt;
  const seq = v.seq === undefined ? 0 : v.seq;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt) || !isInt(seq, 0, Number.MAX_SAFE_INTEGER)) bad('no visit stamp');
  if (typeof v.scrollTop !== 'number' || !Number.isFinite(v.scrollTop) || v.scrollTop < 0) bad('no scroll position');
  const route = readRoute(v.route);
  const page = readPage(v.page);
  const kelo = readKelo(v.kelo);
  const anchor = readPlace(v.anchor);
  const form = formFromPlain(v.form);
  return { keptAt: v.keptAt, startedAt, seq, route, form, page, kelo, scrollTop: v.scrollTop, anchor, photos: photoPaths(v.form as PlainForm) };
}

/** The kept state as one text. */
export function keptText(state: FormPageState, scrollTop: number, keptAt: number, anchor: FormPlace | null = null, stamp?: KeptStamp): string {
  return JSON.stringify(keptValue(state, scrollTop, keptAt, anchor, stamp));
}

/**
 * Puts the page's own answers, the Kelo shelf tables and the photos of a kept visit into a page
 * made over the kept `FormInfo` (before anything of it shows).
 */
export function restorePage(state: FormPageState, visit: KeptVisit): void {
  const p = visit.page;
  state.fridges = [...p.fridges];
  state.fridgeCounts = new Map(p.fridgeCounts);
  state.unlocked = p.unlocked;
  state.updateGeoAnswer = p.updateGeoAnswer;
  state.nameCorrectAnswer = p.nameCorrectAnswer;
  state.barcodeAnswer = p.barcodeAnswer;
  state.updatedLatitudeController.text = p.texts.updatedLatitude;
  state.updatedLongitudeController.text = p.texts.updatedLongitude;
  state.word2Controller.text = p.texts.word2;
  state.barcodeController.text = p.texts.barcode;
  state.comments.comment3Controller.text = p.texts.comment3;
  visit.kelo.forEach((t, i) => {
    Constants.fridgeSave[i] = t.columns.map((c) => [...c]);
    Constants.getList(i + 1)!.forEach((c, j) => (c.text = t.texts[j]));
  });
  // Deleted with the page's other photos when the visit ends.
  state.adoptPhotos(visit.photos.map((path) => new PhotoFile(path)));
}

/**
 * What the form opens with: nothing kept, a kept visit (`missingPhotos`: photos it named that are
 * gone, now not taken), or one that could not be read (set aside). `unreachable`: the file is
 * there but could not be read just now; no form may open over it (its first write would replace
 * it). `unchecked`: the storage could not tell whether one is there; the form opens empty and its
 * first write sets aside whatever it finds first.
 */
export type KeptOpening =
  | { kind: 'none' }
  | { kind: 'restored'; visit: KeptVisit; missingPhotos?: number }
  | { kind: 'unreadable' }
  | { kind: 'unreachable' }
  | { kind: 'unchecked' };

/**
 * Reads the kept visit of `name`; one that can't be read is set aside, bytes kept. `over` may
 * drop a copy that is read whole but whose visit is over (answering true): the form opens empty;
 * 'not now' (a copy that must neither come back nor go now) opens no form, as an unreachable one.
 */
export async function openKeptVisit(name: string, over?: (text: string) => Promise<boolean | 'not now'>): Promise<KeptOpening> {
  let text: string | null;
  try {
    text = await readKeptVisit(name);
  } catch (e) {
    log('The kept visit could not be read from the phone', e);
    return { kind: e instanceof KeptStorageUnreachable ? 'unchecked' : 'unreachable' };
  }
  if (text === null) return { kind: 'none' };
  const verdict = over ? await over(text) : false;
  if (verdict === 'not now') return { kind: 'unreachable' };
  if (verdict) return { kind: 'none' };
  try {
    return { kind: 'restored', visit: readKept(text) };
  } catch (e) {
    log('The kept visit is unreadable', e);
    try {
      await setAsideKeptVisit(name);
    } catch (err) {
      log('The unreadable kept visit could not be set aside', err);
    }
    return { kind: 'unreadable' };
  }
}

/**
 * A restored visit whose copy names photo files that are gone (deleted, storage cleared in part):
 * those questions come back as not taken, and the opening counts them so the form says so.
 */
export async function withoutMissingPhotos(opening: KeptOpening): Promise<KeptOpening> {
  if (opening.kind !== 'restored') return opening;
  const gone = new Set<string>();
  for (const p of opening.visit.photos) {
    try {
      if (!(await files().exists(p))) gone.add(p);
    } catch (e) {
      // Unsure: the photo stays as kept; Send Now says so if it can't be read then.
      log(`Could not tell whether ${p} is there`, e);
    }
  }
  if (gone.size === 0) return opening;
  log(`Photos of the kept visit are gone: ${[...gone].join(', ')}`);
  dropMissingPhotos(opening.visit.form, gone);
  const photos = opening.visit.photos.filter((p) => !gone.has(p));
  return { kind: 'restored', visit: { ...opening.visit, photos }, missingPhotos: gone.size };
}

// The route's values go through the navigator as they are; what the form opens with travels beside
// them, by the identity of the value list the visit start pushed.
const openings = new WeakMap<FormArgs, KeptOpening>();

export function handOver(args: FormArgs, opening: KeptOpening): void {
  openings.set(args, opening);
}

export function takeOver(args: FormArgs): KeptOpening {
  const o = openings.get(args) ?? { kind: 'none' };
  openings.delete(args);
  return o;
}

let keeping = true;
/** Turns keeping on or off for every form (the benchmarks set one beside the other). */
export function setKeeping(on: boolean): void {
  keeping = on;
}

/** Sees each write's main-thread part (serialization and hand-off); for measurements. */
export interface KeepObserver {
  now(): number;
  written(ms: number): void;
}
let observer: KeepObserver | undefined;
export function observeKeeping(o: KeepObserver | undefined): void {
  observer = o;
}

export interface KeeperOptions {
  /** Where the form is scrolled to now. */
  scrollTop(): number;
  /** What stands at the top of the view now, when the view can tell. */
  anchor?(): FormPlace | null;
  /** A write failed (storage refused, disk full): the page tells the auditor, once. */
  failed(): void;
  /**
   * Whether a kept visit may be there that could not be looked at when the form opened: the first
   * write sets it aside first (bytes kept) and `setAside` tells; a write is never made over it.
   */
  unchecked?: boolean;
  setAside?(): void;
}

/** The writer of one page's kept visit. */
export class VisitKeeper {
  private dirty = false;
  private cancel: (() => void) | undefined;
  private writing: Promise<void> | undefined;
  /** A write is wanted without waiting for a frame (the page is hidden: no frame comes). */
  private urgent = false;
  private written = false;
  private stopped = false;
  private ending: Promise<boolean> | undefined;
  private toldFailure = false;
  private unhide: (() => void) | undefined;
  /** The visit's start time, which every copy and the end's mark carry. */
  readonly startedAt: number;
  private seq: number;
  /** Changes heard of, and how many of them the file is known to hold. */
  private changes = 0;
  private landed = 0;

  constructor(
    private readonly state: FormPageState,
    readonly name: string,
    private readonly options: KeeperOptions,
    /** The visit this page continues (a restored one), else a visit starting now. */
    visit?: KeptStamp,
  ) {
    this.startedAt = visit?.startedAt ?? clock().now().getTime();
    this.seq = visit?.seq ?? 0;
    this.unchecked = options.unchecked === true;
    this.restored = visit !== undefined;
  }

  /** The page came back from the copy on the phone: that copy is there before any write. */
  private readonly restored: boolean;
  /** The view's place in the last text made to be written. */
  private keptPlace: number | undefined;

  private unchecked: boolean;

  private async firstWrite(text: string, stamp: KeptStamp): Promise<void> {
    if (await keptVisitThere(this.name)) {
      await setAsideKeptVisit(this.name);
      this.options.setAside?.();
    }
    this.unchecked = false;
    await writeKeptVisit(this.name, text, stamp);
  }

  private text(): string {
    const scrollTop = this.options.scrollTop();
    this.keptPlace = Math.round(scrollTop);
    return keptText(this.state, scrollTop, clock().now().getTime(), this.options.anchor?.() ?? null, this.stamp(++this.seq));
  }

  private stamp(seq = this.seq): KeptStamp {
    return { startedAt: this.startedAt, seq };
  }

  /** Starts listening for the page being hidden. */
  start(): void {
    this.unhide ??= pageLifecycle().onHidden(() => this.flush());
  }

  /** Something of the visit changed: written after the next frame, once for all changes until then. */
  touch(): void {
    if (this.stopped || !keeping) return;
    this.dirty = true;
    this.changes++;
    // In the background no frame comes (a position that arrives while the camera app is open).
    if (pageLifecycle().isHidden()) this.flush();
    else this.schedule();
  }

  /**
   * Writes now (the page is being hidden): the last change, and the scroll position of a kept visit.
   * A change the file does not hold yet is also kept at once where it outlives the page: the page
   * may be gone before the file write lands (a reload, a closed tab).
   */
  flush(): void {
    if (this.stopped || !keeping || (!this.dirty && !this.kept)) return;
    // The view moved since the last write (a scroll that has not settled yet): that too is a change.
    if (Math.round(this.options.scrollTop()) !== this.keptPlace) this.changes++;
    if (this.changes > this.landed) {
      try {
        keepAtHide(this.name, this.text());
      } catch (e) {
        log('The last change could not be kept as the page ended', e);
      }
    }
    this.dirty = true;
    this.cancel?.();
    this.cancel = undefined;
    if (this.writing) this.urgent = true;
    else this.write();
  }

  /**
   * The view came to rest at another place (a scroll settled): a visit kept on the phone is
   * written again with it, so that a reload comes back to where the auditor was looking.
   */
  moved(): void {
    if (this.kept || this.dirty || this.writing) this.touch();
  }

  /** Whether the phone holds a copy of this visit. */
  private get kept(): boolean {
    return this.written || this.restored;
  }

  private schedule(): void {
    if (this.cancel || this.writing) return;
    this.cancel = pageLifecycle().afterPaint(() => {
      this.cancel = undefined;
      this.write();
    });
  }

  private write(): void {
    if (this.stopped || !this.dirty || this.writing) return;
    this.dirty = false;
    this.urgent = false;
    const holds = this.changes;
    const t0 = observer?.now();
    let pending: Promise<void>;
    try {
      const text = this.text();
      const stamp = this.stamp();
      pending = this.unchecked ? this.firstWrite(text, stamp) : writeKeptVisit(this.name, text, stamp);
    } catch (e) {
      pending = Promise.reject(e);
    }
    if (observer && t0 !== undefined) observer.written(observer.now() - t0);
    this.writing = pending
      .then(
        () => {
          this.written = true;
          this.landed = Math.max(this.landed, holds);
        },
        (e: unknown) => {
          log('The visit could not be kept on the phone', e);
          if (!this.toldFailure && !this.stopped) {
            this.toldFailure = true;
            this.options.failed();
          }
        },
      )
      .finally(() => {
        this.writing = undefined;
        if (this.stopped || !this.dirty) return;
        if (this.urgent) this.write();
        else this.schedule();
      });
  }

  /**
   * One of the page's ends, called once what replaces the copy is safe (the report's folder whole,
   * the server's acceptance, the auditor's choice to leave): the visit's end is marked first, then
   * nothing more is written and the kept visit is removed. Resolves true once it is gone, false
   * when it could not be removed (its mark then keeps it from coming back).
   */
  end(): Promise<boolean> {
    if (!this.ending) {
      try {
        markVisitEnded(this.name, this.startedAt);
      } catch (e) {
        log('The end of the visit could not be marked', e);
      }
    }
    this.stopped = true;
    this.cancel?.();
    this.cancel = undefined;
    this.unhide?.();
    return (this.ending ??= (async () => {
      await this.writing;
      try {
        await removeKeptVisit(this.name);
        clearEndedMark(this.name, this.startedAt);
        return true;
      } catch (e) {
        log('The kept visit could not be removed', e);
        return false;
      }
    })());
  }

  /** The page went without one of its ends: its last change is written, then nothing more. */
  stop(): void {
    if (this.stopped) return;
    if (this.cancel || this.dirty) this.flush();
    this.stopped = true;
    this.unhide?.();
  }

  /** Whether the kept visit has been removed by an end (undefined while none ran). */
  get ended(): Promise<boolean> | undefined {
    return this.ending;
  }
}
