// Timing of real input in the page: from the time stamp of the first pointer or key event of an
// interaction (Playwright's mouse, touch or keyboard, sent through the browser's input pipeline)
// to the next frame painted after the interaction's last event was handled, or after the marks
// given came into the document. Long tasks are recorded all along, to count them per window.

/** The in-page side; installed with `ctx.addInitScript(installProbe)`. */
export function installProbe() {
  const b = (window.__bench = { armed: false, t0: undefined, marks: [], done: [], waiting: false, tasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task entries in this browser: the counts stay empty.
  }
  const start = (e) => {
    if (b.armed && b.t0 === undefined) {
      b.t0 = e.timeStamp;
      // For a trace of the interaction (bench/lib/trace.mjs).
      performance.mark('bench-input', { startTime: e.timeStamp });
    }
  };
  for (const t of ['pointerdown', 'mousedown', 'touchstart', 'keydown']) window.addEventListener(t, start, true);
  // The frame after the marks: a rAF, then a task after it (the frame has been handed to paint).
  const finish = () => {
    if (!b.armed || b.t0 === undefined || b.waiting) return;
    b.waiting = true;
    const step = () =>
      requestAnimationFrame(() => {
        const next = b.marks[b.done.length];
        if (next && !document.querySelector(next)) return step();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          b.done.push(performance.now() - b.t0);
          if (b.done.length < Math.max(1, b.marks.length)) return step();
          performance.mark('bench-frame');
          b.armed = false;
          b.waiting = false;
        };
        ch.port2.postMessage(0);
      });
    step();
  };
  for (const t of ['click', 'input']) window.addEventListener(t, finish, true);
}

/** Arms the timer for the next interaction; `marks` are selectors waited for in turn. */
export function arm(page, marks = []) {
  return page.evaluate((m) => Object.assign(window.__bench, { armed: true, t0: undefined, marks: m, done: [], waiting: false }), marks);
}

/** The times (ms) of the armed interaction, one per mark (or one), once they are all in. */
export async function times(page) {
  await page.waitForFunction(() => !window.__bench.armed && window.__bench.done.length > 0, null, { timeout: 60_000 });
  return page.evaluate(() => window.__bench.done);
}

/** Runs `act` (real input) armed; the time to the next painted frame, or to each mark. */
export async function timed(page, act, marks = []) {
  await arm(page, marks);
  await act();
  const t = await times(page);
  return marks.length > 1 ? t : t[0];
}

/** The page's clock now, to open a window of long tasks. */
export const now = (page) => page.evaluate(() => performance.now());

/** The long tasks that overlapped [from, now]: their count, how many went over 200 ms, the longest. */
export async function longTasks(page, from) {
  // An entry is queued once its task has ended: give the last one time to come in.
  await page.waitForTimeout(150);
  return page.evaluate((t) => {
    const end = performance.now();
    const ds = window.__bench.tasks.filter(([s, d]) => s + d >= t && s <= end).map(([, d]) => d);
    return { count: ds.length, over200: ds.filter((d) => d > 200).length, longest: ds.length ? Math.max(...ds) : 0 };
  }, from);
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const slowest = (xs) => Math.max(...xs);

/** CPU throttling of one page (1 = none). */
export async function throttler(ctx, page) {
  const cdp = await ctx.newCDPSession(page);
  return (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const f = (x) => x.toFixed(1).padStart(8);

/** One line of a figures table: median and slowest, the baseline's, their ratios and the goal. */
export function figureLine(name, xs, base, goal) {
  const m = median(xs);
  const s = slowest(xs);
  let out = `${name.padEnd(40)} | ${f(m)} | ${f(s)}`;
  let missed = false;
  if (base) {
    const rm = m / median(base);
    const rs = s / slowest(base);
    out += ` | ${f(median(base))} | ${f(slowest(base))} | ${rm.toFixed(2).padStart(5)}x | ${rs.toFixed(2).padStart(5)}x`;
    if (goal?.ratio !== undefined) missed ||= rm > goal.ratio || rs > goal.ratio;
  } else {
    out += ` | ${''.padStart(8)} | ${''.padStart(8)} | ${''.padStart(6)} | ${''.padStart(6)}`;
  }
  if (goal?.median !== undefined) missed ||= m > goal.median || s > goal.slowest;
  const g = [goal?.median !== undefined ? `≤ ${goal.median} / ${goal.slowest} ms` : '', goal?.ratio !== undefined ? `≤ ${goal.ratio}x` : ''].filter(Boolean).join(', ');
  return `${out} | ${g}${missed ? '  MISSED' : ''}`;
}

export const FIGURES_HEAD = `${'measure'.padEnd(40)} |   median |  slowest | bare med | bare max | ratio  | ratio  | goal\n${''.padEnd(40)} |          |          |          |          | median | slowest|`;

export const taskLine = (name, t) => `${name.padEnd(40)} | ${t.count} long tasks, ${t.over200} over 200 ms, the longest ${t.longest.toFixed(0)} ms`;
