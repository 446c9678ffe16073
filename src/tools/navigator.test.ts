/*
 * Exercises the page stack without rendering anything: pages are pushed, replaced and popped on a
 * real AppNavigator, whose pages here build to their own route names. A test usually wraps the
 * promise of a push or dialog in `watch`, acts through the navigator or a page handle, lets
 * `flush` run the pending promise callbacks, and then compares the recorded outcomes with the
 * names left on the stack. The back-key tests follow the order in which `back` looks for a taker:
 * an interceptor, the top dialog, a page on its way, then the top page.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type BackAnswer } from './navigator';
import { interceptBackKey } from '../platform/backKey';

/**
 * A zero timeout runs after the queued promise callbacks, so whatever has resolved by now is
 * recorded in its `watch` object. Checked without this wait, a page just popped could still read
 * as unsettled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The resolver sets no `waiting`, so these pages count as drawn from the start; tests about
 * loading pass their own resolver.
 */
const make = () => new AppNavigator((name) => ({ build: () => name, animate: name !== '/homeNoAnimation' }));
const names = (n: AppNavigator) => n.pages.map((p) => p.name);

/** Tracks a page promise's outcome without awaiting it. */
function watch<T>(p: Promise<T>) {
  // The same object is filled in later, so one `watch` can be read both before and after the
  // promise settles.
  const w: { settled: boolean; value?: T } = { settled: false };
  void p.then((v) => Object.assign(w, { settled: true, value: v }));
  return w;
}

describe('page stack', () => {
  it('push resolves with the result the page is popped with; the page below stays', async () => {
    const n = make();
    void n.push('/home');
    const form = watch(n.push('/form'));
    expect(names(n)).toEqual(['/home', '/form']);
    // The handle is taken while the form is on top; after the pop, `n.top` is the home page. The
    // second pop looks up the form's id, finds no page and returns, so the result stays true.
    const h = n.handle(n.top!.id);
    h.pop(true);
    h.pop(false); // a second pop of a closed page changes nothing
    await flush();
    expect(form).toEqual({ settled: true, value: true });
    expect(names(n)).toEqual(['/home']);
  });

  it('a page that draws nothing yet keeps the page below in view until it says it is drawn', () => {
    const n = new AppNavigator((name) => ({ build: () => name, animate: true, waiting: name === '/form' }));
    void n.push('/home');
    void n.push('/map');
    void n.push('/form');
    const [, map, form] = n.pages.map((p) => p.id);
    // The walk goes from the top down and stops at the first page that is not waiting: the form
    // waits, so the map is added, and the home page is never reached.
    expect([...n.inView]).toEqual([form, map]);
    n.handle(form).setDrawn();
    expect([...n.inView]).toEqual([form]);
    n.handle(form).pop();
    expect([...n.inView]).toEqual([map]);
  });

  it('replace swaps only the top page and ends the old one without a result', async () => {
    const n = make();
    void n.push('/home');
    const login = watch(n.push('/login'));
    const home2 = watch(n.replace('/home'));
    await flush();
    expect(login).toEqual({ settled: true, value: undefined });
    // The new page's promise belongs to the new page, so it stays pending while that page is open.
    expect(home2.settled).toBe(false);
    expect(names(n)).toEqual(['/home', '/home']);
  });

  it('pushAndRemoveAll ends every page and dialog and leaves the new page alone', async () => {
    const n = make();
    const a = watch(n.push('/home'));
    const b = watch(n.push('/form'));
    // 'refuse' binds only the back key; clearing the stack still resolves this dialog.
    const d = watch(n.showDialog(() => null, 'refuse'));
    const c = watch(n.pushAndRemoveAll('/homeNoAnimation'));
    await flush();
    expect([a.settled, b.settled, d.settled, c.settled]).toEqual([true, true, true, false]);
    expect(names(n)).toEqual(['/homeNoAnimation']);
    expect(n.top!.animate).toBe(false);
    expect(n.dialogs).toEqual([]);
  });
});

describe('the back key', () => {
  it('closes a closable top dialog first and leaves the page', async () => {
    const n = make();
    void n.push('/home');
    void n.push('/form');
    const d = watch(n.showDialog(() => null, 'close'));
    await n.back();
    await flush();
    expect(d.settled).toBe(true);
    expect(names(n)).toEqual(['/home', '/form']);
  });

  it('goes to an overlay outside the stack (the scanner) while it shows, then to the dialog again', async () => {
    const n = make();
    void n.push('/home');
    const d = watch(n.showDialog(() => null, 'close'));
    let cancelled = 0;
    // `back` asks the interceptors before it looks at dialogs, so the first press only counts up,
    // and the dialog gets its turn after the release.
    const release = interceptBackKey(() => cancelled++);
    await n.back();
    await flush();
    expect([cancelled, d.settled]).toEqual([1, false]);
    release();
    await n.back();
    await flush();
    expect([cancelled, d.settled]).toEqual([1, true]);
  });

  it('does nothing while a refusing dialog is on top, even over a closable one', async () => {
    const n = make();
    void n.push('/home');
    void n.push('/form');
    // Only the last dialog is consulted, so the closable one underneath is never reached.
    const lower = watch(n.showDialog(() => null, 'close'));
    const upper = watch(n.showDialog(() => null, 'refuse'));
    await n.back();
    await n.back();
    await flush();
    expect([lower.settled, upper.settled]).toEqual([false, false]);
    expect(n.dialogs).toHaveLength(2);
    expect(names(n)).toEqual(['/home', '/form']);
  });

  it.each<[string, (() => BackAnswer | Promise<BackAnswer>) | undefined, string[]]>([
    ['no handler', undefined, ['/home']],
    ['a handler that allows it', () => 'pop', ['/home']],
    ['an async handler that allows it', async (): Promise<BackAnswer> => 'pop', ['/home']],
    ['a handler that refuses', () => 'refuse', ['/home', '/form']],
    ['an async handler that refuses', async (): Promise<BackAnswer> => 'refuse', ['/home', '/form']],
  ])('on a page with %s', async (_name, handler, left) => {
    const n = make();
    void n.push('/home');
    const form = watch(n.push('/form'));
    n.handle(n.top!.id).setBackHandler(handler);
    await n.back();
    await flush();
    expect(names(n)).toEqual(left);
    // One name left means the form was popped. The back key passes no result, so the value is
    // undefined in every row.
    expect(form.settled).toBe(left.length === 1);
    expect(form.value).toBeUndefined();
  });

  describe('while a page is on its way, not pushed yet', () => {
    it('stops it once, then reaches the top page again; the page below is not popped', async () => {
      const n = make();
      void n.push('/home');
      const map = watch(n.push('/map'));
      let stops = 0;
      // `back` takes the entry off the list before calling it, which is why a second press cannot
      // stop it again and `loading` turns false.
      n.holdBack(() => stops++);
      expect(n.loading).toBe(true);
      await n.back();
      await flush();
      expect([stops, names(n), map.settled, n.loading]).toEqual([1, ['/home', '/map'], false, false]);
      await n.back();
      await flush();
      expect([stops, names(n), map.settled]).toEqual([1, ['/home'], true]);
    });

    it('a dialog over it takes the back key first; a refusing one keeps both', async () => {
      const n = make();
      void n.push('/home');
      let stops = 0;
      n.holdBack(() => stops++);
      const closable = watch(n.showDialog(() => null, 'close'));
      await n.back();
      await flush();
      expect([closable.settled, stops]).toEqual([true, 0]);
      const refusing = watch(n.showDialog(() => null, 'refuse'));
      await n.back();
      await flush();
      expect([refusing.settled, stops]).toEqual([false, 0]);
      // Closes the dialog in spite of 'refuse', which only `back` checks; the next press then
      // reaches the held page.
      n.closeTopDialog();
      await n.back();
      expect(stops).toBe(1);
    });

    it('released (its page pushed, or its start ended), the back key goes where it went before', async () => {
      const n = make();
      void n.push('/home');
      let stops = 0;
      const release = n.holdBack(() => stops++);
      release();
      // The entry is already gone, so a repeated release finds nothing to remove.
      release();
      expect(n.loading).toBe(false);
      await n.back();
      expect([stops, names(n)]).toEqual([0, ['/home']]);
      const form = watch(n.push('/form'));
      await n.back();
      await flush();
      expect([stops, names(n), form.settled]).toEqual([0, ['/home'], true]);
    });

    it('says a screen is loading until its page is drawn', () => {
      const n = new AppNavigator((name) => ({ build: () => name, animate: true, waiting: name === '/form' }));
      void n.push('/home');
      expect(n.loading).toBe(false);
      const release = n.holdBack(() => undefined);
      // The page's push and the release come in one step: no moment without either.
      void n.push('/form');
      release();
      // Nothing is held any more; the answer now comes from the top page's `waiting` alone.
      expect(n.loading).toBe(true);
      n.handle(n.top!.id).setDrawn();
      expect(n.loading).toBe(false);
    });
  });

  it('never pops the last page', async () => {
    const n = make();
    void n.push('/home');
    // With a single page and no handler, `back` returns early. The handler set next gets past that
    // check, and its 'pop' is then stopped by the second test of the page count.
    await n.back();
    n.handle(n.top!.id).setBackHandler(() => 'pop');
    await n.back();
    expect(names(n)).toEqual(['/home']);
  });
});
