// Harness of the customer screens for the benchmarks: times the local table's refresh, the home
// table and the map markers on the real code, and the same work done bare, as baselines.
import { ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { DBProvider } from '../data/DBProvider';
import { Customer } from '../models/Customer';
import { HomePage } from '../pages/HomePage';
import { MapPage } from '../pages/MapPage';
import type { HomeDeps } from '../pages/HomePageState';
import { AppNavigator, NavigatorHost, setNavigator } from '../tools/navigator';
import { theme } from '../MyApp';
import { expose } from './registry';

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, 0));
}

let nav: AppNavigator | undefined;
function host(): AppNavigator {
  if (nav) return nav;
  const n = new AppNavigator(() => ({ build: () => null, animate: false }));
  setNavigator(n);
  const el = document.createElement('div');
  el.id = 'bench-pages';
  // Pages fill the screen as in the app (app.css), so the home table gets a phone's height.
  const css = document.createElement('style');
  css.textContent = '#bench-pages .app-page { position: fixed; inset: 0; overflow: auto; background: #fff; }';
  document.head.appendChild(css);
  document.body.appendChild(el);
  flushSync(() =>
    createRoot(el).render(
      <ThemeProvider theme={theme}>
        <NavigatorHost nav={n} />
      </ThemeProvider>,
    ),
  );
  nav = n;
  return n;
}

function clearPages(n: AppNavigator): void {
  for (const p of [...n.pages]) n.popPage(p.id);
}

const build = (records: unknown[]) => records.map((r) => Customer.fromAPIMap(r));

let baseline: Worker | undefined;
function bareWorker(): Worker {
  return (baseline ??= new Worker(new URL('./bareInsert.worker.ts', import.meta.url), { type: 'module' }));
}

const noop = async () => undefined;

/** Web Mercator pixel position at a zoom, as the map projects it (256-pixel tiles). */
function mercator(lat: number, lon: number, zoom: number): [number, number] {
  const scale = 256 * 2 ** zoom;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale];
}

let tapResult: Promise<number> | undefined;

/**
 * One full-screen button: its first tap runs `work`, and `tapResult` settles with the time from
 * the tap event's time stamp to the frame painted after the work. `cleanUp` runs after that.
 */
function armTap(testId: string, work: () => Promise<void>, cleanUp: () => void): void {
  const button = document.createElement('button');
  button.dataset.testid = testId;
  button.textContent = testId;
  button.style.cssText = 'position:fixed;inset:0;z-index:100000;font-size:32px';
  let done!: (ms: number) => void;
  let failed!: (e: unknown) => void;
  tapResult = new Promise<number>((res, rej) => ((done = res), (failed = rej)));
  button.addEventListener(
    'click',
    (e) => {
      const at = e.timeStamp;
      button.remove();
      work()
        .then(painted)
        .then(() => {
          const ms = performance.now() - at;
          cleanUp();
          done(ms);
        }, failed);
    },
    { once: true },
  );
  document.body.appendChild(button);
}

expose('customers', {
  /** The list download's refresh of the local table, in milliseconds. */
  async refreshTable(records: unknown[]): Promise<number> {
    const list = build(records);
    const t = performance.now();
    await DBProvider.instance.refreshCustomers(list);
    return performance.now() - t;
  },

  /** The same rows through one bare prepared statement in one transaction (own pool, own worker). */
  bareInsert(records: unknown[]): Promise<number> {
    const rows = build(records).map((c) => c.toMap());
    const w = bareWorker();
    return new Promise((resolve, reject) => {
      const t = performance.now();
      w.onmessage = (e: MessageEvent<{ ok: boolean; error?: string }>) => (e.data.ok ? resolve(performance.now() - t) : reject(new Error(e.data.error)));
      w.postMessage(rows);
    });
  },

  /** The home screen from its push to the table painted. */
  async home(records: unknown[]): Promise<number> {
    const n = host();
    clearPages(n);
    await painted();
    const list = build(records);
    const deps: HomeDeps = {
      loadCustomers: async () => ({ customers: list, downloadFailed: false, storageFailed: false }),
      savedReportsWaiting: async () => false,
      ui: { showError: noop, showLocationDialog: noop, pushForm: noop, holdBackKey: () => () => undefined },
      showSearch: noop,
      openMap: noop,
      restart: () => undefined,
      syncAll: noop,
      getNewMonth: noop,
    };
    const t = performance.now();
    void n.pushPage(() => <HomePage deps={deps} />, false);
    // Painted once the table of this list shows its first rows (only the rows in view are drawn).
    await until(() => document.querySelector(`[data-testid="home-table"][data-count="${list.length}"] tbody tr`) !== null);
    await painted();
    return performance.now() - t;
  },

  /** A bare HTML table of the same rows, built and painted. */
  async bareTable(records: unknown[]): Promise<number> {
    const list = build(records);
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    await painted();
    const t = performance.now();
    const table = document.createElement('table');
    const body = document.createElement('tbody');
    for (const c of list) {
      const tr = document.createElement('tr');
      for (const v of [c.city ?? '', c.customerName ?? '', c.customerNumber ?? '']) {
        const td = document.createElement('td');
        td.textContent = v;
        tr.appendChild(td);
      }
      body.appendChild(tr);
    }
    table.appendChild(body);
    holder.appendChild(table);
    await painted();
    const ms = performance.now() - t;
    holder.remove();
    return ms;
  },

  /** The map screen from its push to every marker drawn (position granted, no tiles). */
  async map(records: unknown[]): Promise<number> {
    const n = host();
    clearPages(n);
    await painted();
    const list = build(records);
    const t = performance.now();
    void n.pushPage(() => <MapPage customers={list} tileUrl="none" />, false);
    await until(() => document.querySelector(`[data-testid="map-view"][data-markers="${list.length}"] canvas`) !== null);
    await painted();
    const ms = performance.now() - t;
    clearPages(n);
    return ms;
  },

  /**
   * Arms a button that opens the map screen over these customers when tapped. `tapped()` then
   * gives the time from the tap event's time stamp to the frame painted after every marker was
   * drawn (position granted, no tiles).
   */
  async armMap(records: unknown[]): Promise<void> {
    const n = host();
    clearPages(n);
    const list = build(records);
    armTap('bench-open-map', async () => {
      void n.pushPage(() => <MapPage customers={list} tileUrl="none" />, false);
      await until(() => document.querySelector(`[data-testid="map-view"][data-markers="${list.length}"] canvas`) !== null);
    }, () => clearPages(n));
    await painted();
  },

  /**
   * Arms a button that, when tapped, draws the same circles bare on a full-screen canvas, where
   * the map at zoom 16 around the phone's position would put them; timed as `armMap`.
   */
  async armBareCanvas(records: unknown[]): Promise<void> {
    const list = build(records);
    let canvas: HTMLCanvasElement | undefined;
    armTap('bench-bare-canvas', async () => {
      canvas = document.createElement('canvas');
      const dpr = devicePixelRatio;
      canvas.width = innerWidth * dpr;
      canvas.height = innerHeight * dpr;
      canvas.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;background:#ddd';
      document.body.appendChild(canvas);
      const ctx = canvas.getContext('2d')!;
      ctx.scale(dpr, dpr);
      const [cx, cy] = mercator(24.7136, 46.6753, 16);
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#ffffff';
      for (const c of list) {
        const [x, y] = mercator(c.latitude ?? 0, c.longitude ?? 0, 16);
        ctx.beginPath();
        ctx.arc(x - cx + innerWidth / 2, y - cy + innerHeight / 2, 9, 0, 2 * Math.PI);
        ctx.fillStyle = c.pending === 1 ? 'hsl(30, 100%, 42%)' : c.status === 1 ? 'hsl(120, 100%, 42%)' : 'hsl(210, 100%, 42%)';
        ctx.fill();
        ctx.stroke();
      }
    }, () => canvas?.remove());
    await painted();
  },

  /** Milliseconds from the armed button's tap to the painted frame after its work (see `armMap`). */
  tapped(): Promise<number> {
    if (!tapResult) throw new Error('No button is armed');
    return tapResult;
  },

  /** The same number of circles drawn bare on a canvas. */
  async bareCanvas(records: unknown[]): Promise<number> {
    const list = build(records);
    await painted();
    const t = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = innerWidth;
    canvas.height = innerHeight;
    document.body.appendChild(canvas);
    const ctx = canvas.getContext('2d')!;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      ctx.beginPath();
      ctx.arc(((c.longitude ?? 0) * 1000) % canvas.width, ((c.latitude ?? 0) * 1000) % canvas.height, 9, 0, 2 * Math.PI);
      ctx.fillStyle = c.status === 1 ? 'hsl(120,100%,42%)' : 'hsl(210,100%,42%)';
      ctx.fill();
      ctx.stroke();
    }
    await painted();
    const ms = performance.now() - t;
    canvas.remove();
    return ms;
  },
});
