// Where an interaction's time goes: a Chromium trace of the page's main thread from the input
// event of the timed interaction in `act` to the frame it was timed to (the probe's marks),
// summed by event kind (self time: script, style, layout, paint, garbage collection …), and the
// script's own time summed by function from the trace's samples. Run a bench with
// BENCH_TRACE=1 to print it for one interaction of each measure.

const CATEGORIES = ['blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', ...(process.env.BENCH_TRACE_CATS?.split(',') ?? [])];

/** The main thread's self time by event name, and the hottest functions, for `act`. */
export async function traced(browser, page, act) {
  await browser.startTracing(page, { categories: CATEGORIES });
  await act();
  const buffer = await browser.stopTracing();
  if (process.env.BENCH_TRACE_DIR) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${process.env.BENCH_TRACE_DIR}/trace-${Date.now()}.json`, buffer);
  }
  const { traceEvents } = JSON.parse(buffer.toString());
  // The page's main thread is the one that made the probe's marks.
  const all = traceEvents.filter((e) => e.name === 'bench-input' || e.name === 'bench-frame').sort((a, b) => a.ts - b.ts);
  const main = all.at(-1);
  if (!main) return { window: 0, total: 0, kinds: [], functions: [] };
  const marks = all.filter((e) => e.pid === main.pid);
  const to = marks.filter((m) => m.name === 'bench-frame').at(-1)?.ts ?? Infinity;
  const from = marks.filter((m) => m.name === 'bench-input' && m.ts <= to).at(-1)?.ts ?? 0;
  // The events within the window, cut to it.
  const events = traceEvents
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number' && e.ts < to && e.ts + e.dur > from)
    .map((e) => ({ ...e, ts: Math.max(e.ts, from), dur: Math.min(e.ts + e.dur, to) - Math.max(e.ts, from) }))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Self time: each event's duration less that of the events nested in it.
  const self = new Map();
  const stack = [];
  let total = 0;
  for (const e of events) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.children += e.dur;
    else total += e.dur;
    const entry = { e, end: e.ts + e.dur, children: 0 };
    stack.push(entry);
    entry.done = () => self.set(e.name, (self.get(e.name) ?? 0) + e.dur - entry.children);
    e.entry = entry;
  }
  for (const e of events) e.entry.done();
  const kinds = [...self].filter(([, us]) => us > 500).sort((a, b) => b[1] - a[1]).map(([name, us]) => [name, us / 1000]);
  return { window: (to - from) / 1000, total: total / 1000, kinds, functions: hotFunctions(traceEvents, main, from, to) };
}

/** Self time by function from the trace's CPU profile chunks (ms), the top ones. */
function hotFunctions(traceEvents, main, from, to) {
  const nodes = new Map();
  const time = new Map();
  const profileStart = new Map(traceEvents.filter((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid).map((e) => [e.id, e.args?.data?.startTime ?? 0]));
  for (const e of traceEvents) {
    // The main thread's profile; its chunks come from the sampling thread under the same id.
    if (e.pid !== main.pid || e.name !== 'ProfileChunk' || !profileStart.has(e.id)) continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    // Sample times run on from the profile's start time.
    let at = profileStart.get(e.id) ?? 0;
    samples.forEach((id, i) => {
      at += deltas[i] ?? 0;
      if (at >= from && at <= to) time.set(id, (time.get(id) ?? 0) + (deltas[i] ?? 0));
    });
    profileStart.set(e.id, at);
  }
  const byName = new Map();
  for (const [id, us] of time) {
    const f = nodes.get(id)?.callFrame;
    if (!f) continue;
    const file = (f.url ?? '').split('/').pop();
    const name = `${f.functionName || '(anonymous)'} ${file}${f.url ? `:${f.lineNumber + 1}` : ''}`;
    byName.set(name, (byName.get(name) ?? 0) + us);
  }
  return [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([name, us]) => [name, us / 1000]);
}

export function printTrace(what, t) {
  console.log(`\ntrace of ${what}: input to frame ${t.window?.toFixed(0)} ms, main thread busy ${t.total.toFixed(0)} ms of it`);
  console.log(`  by kind: ${t.kinds.slice(0, 10).map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`);
  console.log(`  hottest functions (self ms): ${t.functions.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join('; ')}`);
}
