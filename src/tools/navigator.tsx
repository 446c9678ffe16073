// A page stack of our own: lower pages stay mounted (hidden) so their state survives while a
// page above them is open, every push returns a promise of the page's result, and the
// browser's back key reaches the top page or dialog through one guard history entry.
import { CircularProgress } from '@mui/material';
import { createContext, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { takeBackKey } from '../platform/backKey';

export type BackAnswer = 'pop' | 'refuse';
/** A back handler answers whether the page may be popped ('pop') or not ('refuse'). */
export type BackHandler = () => BackAnswer | Promise<BackAnswer>;

export interface PageHandle {
  readonly id: number;
  /** Closes this page with a result (no effect once it is closed). */
  pop(result?: unknown): void;
  /** Sets what the back key does while this page is on top (default: pop). */
  setBackHandler(h: BackHandler | undefined): void;
  /** Says the page's content is drawn (a page whose code still loads is not). */
  setDrawn(): void;
  readonly isTop: boolean;
}

/** `waiting`: the page has nothing to draw yet (its code still loads), so the page below stays in view. */
export type RouteResolver = (name: string, args: unknown) => { build: () => ReactNode; animate: boolean; waiting?: boolean };

interface PageEntry {
  id: number;
  name: string;
  args: unknown;
  node: ReactNode;
  animate: boolean;
  resolve: (v: unknown) => void;
  back?: BackHandler;
  closed: boolean;
  /** Nothing drawn yet: the page below it stays in view. */
  waiting: boolean;
}

interface DialogEntry {
  id: number;
  node: ReactNode;
  /** 'refuse': the back key does nothing while it shows; 'close': the back key closes it. */
  back: 'refuse' | 'close';
  resolve: (v: unknown) => void;
}

let nextId = 1;

export class AppNavigator {
  pages: PageEntry[] = [];
  dialogs: DialogEntry[] = [];
  /** Pages on their way that are not pushed yet (see `holdBack`), newest last. */
  private openings: (() => void)[] = [];
  private listeners = new Set<() => void>();
  constructor(private resolver: RouteResolver) {}

  setResolver(r: RouteResolver): void {
    this.resolver = r;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private make(name: string, args: unknown, resolve: (v: unknown) => void): PageEntry {
    const r = this.resolver(name, args);
    return { id: nextId++, name, args, node: r.build(), animate: r.animate, resolve, closed: false, waiting: r.waiting === true };
  }

  /** Pushes a named route; resolves with the page's result (undefined when left without one). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pages.push(this.make(name, args, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  /** Pushes a page that has no route name (the map screen). */
  pushPage<T = unknown>(build: () => ReactNode, animate = true): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pages.push({ id: nextId++, name: '', args: undefined, node: build(), animate, resolve: resolve as (v: unknown) => void, closed: false, waiting: false });
      this.changed();
    });
  }

  /** Replaces the top page with a named route. */
  replace<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.pages.pop();
      if (old) this.close(old, undefined);
      this.pages.push(this.make(name, args, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  /** Pushes a named route and removes every other page. */
  pushAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.pages;
      this.pages = [];
      for (const p of old.reverse()) this.close(p, undefined);
      for (const d of this.dialogs.splice(0)) d.resolve(undefined);
      this.pages.push(this.make(name, args, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  private close(p: PageEntry, result: unknown): void {
    this.handles.delete(p.id);
    if (p.closed) return;
    p.closed = true;
    p.resolve(result);
  }

  popPage(id: number, result?: unknown): void {
    const i = this.pages.findIndex((p) => p.id === id);
    if (i < 0) return;
    const [p] = this.pages.splice(i, 1);
    this.close(p, result);
    this.changed();
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The pages in view: the top one, and below a page that draws nothing yet, the next one too. */
  get inView(): ReadonlySet<number> {
    const out = new Set<number>();
    for (let i = this.pages.length - 1; i >= 0; i--) {
      out.add(this.pages[i].id);
      if (!this.pages[i].waiting) break;
    }
    return out;
  }

  /**
   * A page on its way that is not pushed yet (a visit start still checks the location or reads
   * the kept visit): until released, the back key, once no dialog shows, calls `stop` (once) in
   * place of the top page's own handling, as it pops a pushed page whose code still loads.
   * Answers the release; the page's push itself releases nothing.
   */
  holdBack(stop: () => void): () => void {
    const entry = () => stop();
    this.openings.push(entry);
    this.changed();
    return () => {
      const i = this.openings.indexOf(entry);
      if (i < 0) return;
      this.openings.splice(i, 1);
      this.changed();
    };
  }

  /** A screen is on its way: a page is held (`holdBack`) or the top page's code still loads. */
  get loading(): boolean {
    return this.openings.length > 0 || this.top?.waiting === true;
  }

  /** Shows a modal dialog; resolves with the value it is closed with. */
  showDialog<T = unknown>(render: (close: (v?: T) => void) => ReactNode, back: 'refuse' | 'close' = 'close'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      const close = (v?: T) => {
        const i = this.dialogs.findIndex((d) => d.id === id);
        if (i < 0) return;
        this.dialogs.splice(i, 1);
        resolve(v);
        this.changed();
      };
      this.dialogs.push({ id, node: render(close), back, resolve: resolve as (v: unknown) => void });
      this.changed();
    });
  }

  /** Closes the top dialog (as its own button would, with no value). */
  closeTopDialog(): void {
    const d = this.dialogs.pop();
    if (d) {
      d.resolve(undefined);
      this.changed();
    }
  }

  /** The back key: the top dialog first, then a page on its way, then the top page's handler. */
  async back(): Promise<void> {
    if (takeBackKey()) return;
    const d = this.dialogs[this.dialogs.length - 1];
    if (d) {
      if (d.back === 'close') this.closeTopDialog();
      return;
    }
    const opening = this.openings.pop();
    if (opening) {
      opening();
      this.changed();
      return;
    }
    const p = this.top;
    if (!p || this.pages.length <= 1 && !p.back) return;
    const answer = p.back ? await p.back() : 'pop';
    if (answer === 'pop' && this.pages.length > 1 && !p.closed) this.popPage(p.id);
  }

  private handles = new Map<number, PageHandle>();
  handle(id: number): PageHandle {
    const known = this.handles.get(id);
    if (known) return known;
    const nav = this;
    const h: PageHandle = {
      id,
      pop: (result?: unknown) => nav.popPage(id, result),
      setBackHandler: (h) => {
        const p = nav.pages.find((x) => x.id === id);
        if (p) p.back = h;
      },
      setDrawn: () => {
        const p = nav.pages.find((x) => x.id === id);
        if (!p?.waiting) return;
        p.waiting = false;
        nav.changed();
      },
      get isTop() {
        return nav.top?.id === id;
      },
    };
    this.handles.set(id, h);
    return h;
  }
}

const NavContext = createContext<AppNavigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);

let appNavigator: AppNavigator | undefined;
/** The app's one navigator (set by the navigator host). */
export function navigator(): AppNavigator {
  if (!appNavigator) throw new Error('navigator not started');
  return appNavigator;
}
export function setNavigator(n: AppNavigator | undefined): void {
  appNavigator = n;
}

export function useNavigator(): AppNavigator {
  const n = useContext(NavContext);
  if (!n) throw new Error('no navigator');
  return n;
}
/** The page this component belongs to. */
export function usePage(): PageHandle {
  const p = useContext(PageContext);
  if (!p) throw new Error('not inside a page');
  return p;
}

/** Installs one history guard entry so the browser/Android back key comes to us. */
function useBackKey(nav: AppNavigator): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const guard = () => history.pushState({ guard: true }, '');
    if (!(history.state && (history.state as { guard?: boolean }).guard)) guard();
    const onPop = () => {
      guard();
      void nav.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav]);
}

const argsTexts = new WeakMap<object, string>();
/** A route's arguments as JSON (maps as objects), so a page's inputs can be read off the page. */
function argsAttribute(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  let t = argsTexts.get(args);
  if (t === undefined) {
    t = JSON.stringify(args, (_k, v: unknown) => (v instanceof Map ? Object.fromEntries(v) : v));
    argsTexts.set(args, t);
  }
  return t;
}

/** How long a screen on its way shows nothing before it says that it loads. */
const LOADING_SHOWN_AFTER_MS = 300;

/**
 * Says that a screen loads once it has taken longer than a moment (a first start on a weak line
 * fetches its code), centred over the screen in view; taps still reach what is under it.
 */
function LoadingIndicator({ on }: { on: boolean }) {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!on) return;
    const t = setTimeout(() => setLate(true), LOADING_SHOWN_AFTER_MS);
    return () => {
      clearTimeout(t);
      setLate(false);
    };
  }, [on]);
  if (!on || !late) return null;
  return (
    <div className="app-loading" style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <CircularProgress data-testid="screen-loading" />
    </div>
  );
}

export function NavigatorHost({ nav }: { nav: AppNavigator }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => nav.subscribe(tick), [nav]);
  useBackKey(nav);
  const topId = nav.top?.id;
  const inView = nav.inView;
  return (
    <NavContext.Provider value={nav}>
      {nav.pages.map((p) => (
        <div
          key={p.id}
          className={'app-page' + (p.waiting ? ' app-page-waiting' : p.animate ? ' app-page-slide' : '')}
          data-route={p.name}
          data-args={argsAttribute(p.args)}
          aria-hidden={p.id !== topId}
          style={{ display: inView.has(p.id) ? 'block' : 'none' }}
        >
          <PageContext.Provider value={nav.handle(p.id)}>{p.node}</PageContext.Provider>
        </div>
      ))}
      <LoadingIndicator on={nav.loading && nav.dialogs.length === 0} />
      {nav.dialogs.map((d) => (
        <div key={d.id} className="app-dialog">
          {d.node}
        </div>
      ))}
    </NavContext.Provider>
  );
}
