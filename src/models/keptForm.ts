// A visit's answers as one plain JSON value and back, for the copy of an unfinished visit the
// phone keeps while the form is open. Every answer map of `FormInfo` (the cooler slots, the rank
// maps and the trade-chiller grid included) is written with its keys in order; reading builds a
// new `FormInfo` and accepts a value only when its maps hold exactly the keys this build's
// `FormInfo` has, so a damaged copy or one of another build is refused whole, never half read.
import { FormInfo, type Answer, type AnswerMap } from './FormInfo';
import { PhotoFile } from './PhotoFile';
import { COLUMNS, ROWS, TableSave } from './TableSave';

/** One answer: as it is, a photo as {"photo": path}, a nested map as {"map": entries}. */
export type PlainAnswer = null | number | string | { photo: string } | { map: PlainEntries };
export type PlainEntries = [string, PlainAnswer][];
export interface PlainTable {
  grid: number[][];
  texts: string[];
}
export type PlainForm = Record<string, PlainEntries | PlainEntries[] | PlainTable[]>;

/** The value could not be read as the answers of a visit of this build. */
export class KeptFormError extends Error {
  constructor(what: string) {
    super(`Kept visit not readable: ${what}`);
    this.name = 'KeptFormError';
  }
}

/** Fields of `FormInfo` that hold no answer (the key of the last failed check). */
const NOT_ANSWERS = new Set(['errorKey']);

type Field = { name: string; value: unknown };

function fields(form: FormInfo): Field[] {
  return Object.entries(form)
    .filter(([name]) => !NOT_ANSWERS.has(name))
    .map(([name, value]) => ({ name, value }));
}

const isMapList = (v: unknown): v is Map<string, unknown>[] => Array.isArray(v) && v.every((m) => m instanceof Map);
const isTableList = (v: unknown): v is TableSave[] => Array.isArray(v) && v.length > 0 && v.every((t) => t instanceof TableSave);

function plainAnswer(v: unknown, where: string): PlainAnswer {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new KeptFormError(`${where} is ${v}`);
    return v;
  }
  if (typeof v === 'string') return v;
  if (v instanceof PhotoFile) return { photo: v.path };
  if (v instanceof Map) return { map: plainEntries(v, where) };
  throw new KeptFormError(`${where} holds a value of no known kind`);
}

function plainEntries(m: Map<string, unknown>, where: string): PlainEntries {
  return [...m].map(([k, v]) => [k, plainAnswer(v, `${where}.${k}`)]);
}

/** The visit's answers as a plain value (a new one on every call; nothing of it is shared). */
export function plainForm(form: FormInfo): PlainForm {
  const out: PlainForm = {};
  for (const { name, value } of fields(form)) {
    if (value instanceof Map) out[name] = plainEntries(value, name);
    else if (isTableList(value)) out[name] = value.map((t) => ({ grid: t.grid.map((r) => [...r]), texts: t.controllers.map((c) => c.text) }));
    else if (isMapList(value)) out[name] = value.map((m, i) => plainEntries(m, `${name}[${i}]`));
    // A new kind of field must be kept on purpose, not dropped without a word.
    else throw new KeptFormError(`FormInfo.${name} is of no kind the keeper knows`);
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readAnswer(v: unknown, shape: unknown, where: string): Answer {
  if (shape instanceof Map) {
    if (!isRecord(v) || Object.keys(v).length !== 1 || !('map' in v)) throw new KeptFormError(`${where} is no answer map`);
    const inner = new Map(shape as AnswerMap);
    readInto(inner, v.map, where);
    return inner;
  }
  if (v === null) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new KeptFormError(`${where} is no number`);
    return v;
  }
  if (typeof v === 'string') return v;
  if (isRecord(v) && Object.keys(v).length === 1 && typeof v.photo === 'string' && v.photo !== '') return new PhotoFile(v.photo);
  throw new KeptFormError(`${where} is no answer`);
}

/** Fills `target` (a fresh map of this build) from entries that must name exactly its keys, in order. */
function readInto(target: Map<string, unknown>, entries: unknown, where: string): void {
  if (!Array.isArray(entries) || entries.length !== target.size) throw new KeptFormError(`${where} has not the keys of this build`);
  const keys = [...target.keys()];
  const shapes = [...target.values()];
  entries.forEach((e, i) => {
    if (!Array.isArray(e) || e.length !== 2 || e[0] !== keys[i]) throw new KeptFormError(`${where} has not the keys of this build`);
    target.set(keys[i], readAnswer(e[1], shapes[i], `${where}.${keys[i]}`));
  });
}

function readTable(target: TableSave, v: unknown, where: string): void {
  if (!isRecord(v) || !Array.isArray(v.grid) || v.grid.length !== ROWS || !Array.isArray(v.texts) || v.texts.length !== ROWS * COLUMNS) {
    throw new KeptFormError(`${where} is no shelf grid`);
  }
  const grid = v.grid as unknown[];
  grid.forEach((row, r) => {
    if (!Array.isArray(row) || row.length !== COLUMNS || !row.every((x) => typeof x === 'number' && Number.isInteger(x) && x >= 0 && x <= 100)) {
      throw new KeptFormError(`${where} row ${r + 1} is no shelf row`);
    }
    target.grid[r] = [...(row as number[])];
  });
  (v.texts as unknown[]).forEach((t, i) => {
    if (typeof t !== 'string') throw new KeptFormError(`${where} field ${i} is no text`);
    target.controllers[i].text = t;
  });
}

/**
 * A new `FormInfo` holding the answers of `value`; throws KeptFormError (and gives nothing) when
 * the value is not exactly the answers of this build's `FormInfo`.
 */
export function formFromPlain(value: unknown): FormInfo {
  if (!isRecord(value)) throw new KeptFormError('no answers');
  const form = new FormInfo();
  const own = fields(form);
  if (Object.keys(value).length !== own.length) throw new KeptFormError('not the answer maps of this build');
  for (const { name, value: shape } of own) {
    const v = value[name];
    if (shape instanceof Map) {
      readInto(shape, v, name);
    } else if (isTableList(shape)) {
      if (!Array.isArray(v) || v.length !== shape.length) throw new KeptFormError(`${name} is no list of shelf grids`);
      shape.forEach((t, i) => readTable(t, v[i], `${name}[${i}]`));
    } else if (isMapList(shape)) {
      if (!Array.isArray(v) || v.length !== shape.length) throw new KeptFormError(`${name} has not the slots of this build`);
      shape.forEach((m, i) => readInto(m, v[i], `${name}[${i}]`));
    } else {
      throw new KeptFormError(`FormInfo.${name} is of no kind the keeper knows`);
    }
  }
  return form;
}

/** The paths of every photo the answers hold. */
export function photoPaths(form: PlainForm): string[] {
  const out: string[] = [];
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (isRecord(v)) {
      if (typeof v.photo === 'string') out.push(v.photo);
      else Object.values(v).forEach(walk);
    }
  };
  walk(form);
  return out;
}

/**
 * Clears every photo answer of `form` whose file is in `gone`: the question comes back as not
 * taken (its placeholder, unanswered) rather than as a photo that can't be shown or sent.
 */
export function dropMissingPhotos(form: FormInfo, gone: ReadonlySet<string>): void {
  const clear = (m: Map<string, unknown>): void => {
    for (const [k, v] of m) {
      if (v instanceof PhotoFile && gone.has(v.path)) m.set(k, null);
      else if (v instanceof Map) clear(v as Map<string, unknown>);
    }
  };
  for (const { value } of fields(form)) {
    if (value instanceof Map) clear(value);
    else if (isMapList(value)) value.forEach(clear);
  }
}
