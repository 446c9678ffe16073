// The home screen's fields and operations, without React: the one list request of this screen,
// the table area's state, search, the language button, refresh, the map button, Sync All and
// Get New Month, and the visits started from rows and search.
import { Constants } from '../Constants';
import { Customer } from '../models/Customer';
import type { CustomerLoad } from '../data/customerList';
import { preferences } from '../platform/preferences';
import { log } from '../tools/log';
import { VisitStarter, type VisitUi } from '../tools/startVisit';
import { keptOfOtherMonth, keptVisitStart } from './form/keptStart';

export interface HomeDeps {
  loadCustomers(udid: string): Promise<CustomerLoad>;
  /** Whether any report waits in the offline folder (listed customer or not). */
  savedReportsWaiting(): Promise<boolean>;
  ui: VisitUi;
  /** The search dialog: a customer number, or undefined when cancelled. */
  showSearch(): Promise<string | undefined>;
  /** Opens the map screen over this list; resolves when it closes. */
  openMap(customers: Customer[]): Promise<void>;
  /** Replaces this home screen with a new one (and so a new list request). */
  restart(): void;
  syncAll(customers: Customer[], onChange: () => void): Promise<unknown>;
  getNewMonth(customers: Customer[]): Promise<unknown>;
  /** The visit that was open when the app last ended, once per run of the app (none: nothing to bring back). */
  keptVisitAtStart?(): Promise<{ customerId: number | null; route: unknown } | undefined>;
}

/** What the table area shows. */
export type TableArea = 'loading' | 'error' | 'empty' | 'table';
export type RowColour = 'done' | 'pending' | undefined;

export const rowColours: Record<Exclude<RowColour, undefined>, string> = {
  done: '#4CAF50',
  pending: '#FF9800',
};

/** Done wins over pending in the table (the map tests them the other way round). */
export function rowColour(c: Customer): RowColour {
  if (c.status === 1) return 'done';
  if (c.pending === 1) return 'pending';
  return undefined;
}

/** City, name and number as shown; an absent value is an empty cell. */
export function rowCells(c: Customer): [string, string, string] {
  return [c.city ?? '', c.customerName ?? '', c.customerNumber ?? ''];
}

/** The first customer whose number equals `query` exactly (case and blanks count). */
export function findCustomer(list: readonly Customer[], query: string): Customer | undefined {
  return list.find((c) => c.customerNumber !== null && c.customerNumber === query);
}

export class HomePageState {
  /** The list once it arrived; undefined while loading or after a failed load. */
  customers: Customer[] | undefined;
  loadFailed = false;
  /** The server gave no usable list this time (what is shown comes from the local table). */
  downloadFailed = false;
  /** Reports wait in the offline folder: Sync All shows even without a table to show. */
  reportsWaiting = false;
  syncing = false;
  /** The one pending list result of this screen. */
  readonly list: Promise<Customer[] | undefined>;
  readonly visits: VisitStarter;
  private disposed = false;
  private searching = false;

  constructor(
    private readonly deps: HomeDeps,
    private readonly onRebuild: () => void,
  ) {
    this.visits = new VisitStarter('home', deps.ui, () => this.rebuild(), keptVisitStart);
    log(Constants.deviceUdid);
    this.list = this.load();
  }

  private async load(): Promise<Customer[] | undefined> {
    let load: CustomerLoad = { customers: undefined, downloadFailed: true, storageFailed: false };
    try {
      load = await this.deps.loadCustomers(Constants.deviceUdid);
      // A newer home screen's load overtook this one: that screen shows the list, restores the
      // kept visit and says what failed.
      if (load.superseded) return undefined;
      if (!load.customers) log('The customer list load gave no list');
    } catch (e) {
      log('The customer list could not be loaded:', e instanceof Error ? e.message : String(e));
    }
    this.customers = load.customers;
    this.loadFailed = load.customers === undefined;
    this.downloadFailed = load.downloadFailed;
    // A table shows Sync All anyway: draw it at once. The other areas show Sync All only while
    // reports wait, so they ask first rather than change under the auditor's eyes.
    if (this.tableArea === 'table') {
      this.rebuild();
      await this.checkWaiting();
    } else {
      await this.checkWaiting();
      this.rebuild();
    }
    void this.sayStorageFailure(load);
    if (load.customers) void this.restoreKept(load.customers);
    return load.customers;
  }

  // The list shows while it is written to the local table; a failed write is said once it ends.
  private async sayStorageFailure(load: CustomerLoad): Promise<void> {
    await load.saved;
    if (load.storageFailed && !this.disposed) void this.deps.ui.showError('storageError');
  }

  /**
   * After an unexpected end (a reload, a crash, a tab the phone discarded) the visit that was open
   * comes back through the same start as a tap on its row, with the location check.
   */
  private async restoreKept(list: readonly Customer[]): Promise<void> {
    let kept: { customerId: number | null; route: unknown } | undefined;
    try {
      kept = await this.deps.keptVisitAtStart?.();
    } catch (e) {
      log('Could not look for a kept visit:', e instanceof Error ? e.message : String(e));
      return;
    }
    if (!kept || this.disposed) return;
    const { customerId, route } = kept;
    let customer = customerId === null ? undefined : list.find((c) => c.id === customerId);
    if (customerId === null) {
      // A new outlet: the visit starts where the kept one stood.
      const [lat, lng] = Array.isArray(route) ? route : [];
      customer = new Customer(typeof lng === 'number' ? lng : null, typeof lat === 'number' ? lat : null);
    }
    if (!customer) {
      log(`The kept visit of customer ${String(customerId)} waits: the customer is not in the list`);
      return;
    }
    // A report waits on the phone: the start would be refused. A copy whose own visit ended is
    // dropped; another one waits for the report to be sent. A done customer may be visited again:
    // its copy comes back unless its own end was marked (the start drops it then, as one of
    // another month).
    if (customer.pending === 1 || keptOfOtherMonth(route, customer)) {
      await this.visits.dropKept(customer);
      return;
    }
    void this.visits.startForm(customer);
  }

  private async checkWaiting(): Promise<void> {
    try {
      this.reportsWaiting = await this.deps.savedReportsWaiting();
    } catch (e) {
      log('Could not tell whether reports wait on the phone:', e instanceof Error ? e.message : String(e));
      this.reportsWaiting = false;
    }
  }

  rebuild(): void {
    if (!this.disposed) this.onRebuild();
  }

  /** The screen closed: late results no longer rebuild it. */
  dispose(): void {
    this.disposed = true;
  }

  get tableArea(): TableArea {
    if (this.customers === undefined) return this.loadFailed ? 'error' : 'loading';
    if (this.customers.length > 0) return 'table';
    // An empty local table after a failed download says nothing about the auditor's customers.
    return this.downloadFailed ? 'error' : 'empty';
  }

  /** Sync All: under the table, and in the empty and error states whenever reports wait. */
  get showSyncAll(): boolean {
    const area = this.tableArea;
    return area === 'table' || (area !== 'loading' && this.reportsWaiting);
  }

  /** A tap on a row's cell. */
  tapRow(c: Customer): void {
    void this.visits.startForm(c);
  }

  /** The app bar's search button: nothing until the list has arrived. */
  async search(): Promise<void> {
    const list = this.customers;
    if (!list || this.searching) return;
    this.searching = true;
    let query: string | undefined;
    try {
      query = await this.deps.showSearch();
    } finally {
      this.searching = false;
    }
    if (query === undefined) return;
    const found = findCustomer(list, query);
    if (found) void this.visits.startForm(found);
    else void this.deps.ui.showError('customerNotFound');
  }

  /** Switches between English and Arabic and remembers the choice. */
  toggleLanguage(): void {
    const prefs = preferences();
    const english = prefs.getBool('english') !== true;
    Constants.selectLanguage(english);
    prefs.setBool('english', english);
    this.rebuild();
  }

  refresh(): void {
    this.deps.restart();
  }

  /** The map button: only with the location service on and a list to show. */
  async openMap(): Promise<void> {
    if (!(await this.visits.checkLocationEnabled())) return;
    const list = await this.list;
    if (!list || this.disposed) return;
    try {
      await this.deps.openMap(list);
    } catch (e) {
      // Its code could not be fetched (offline before the service worker had it, or gone after
      // an update): said, and the home screen stays as it was.
      log('The map could not be opened:', e instanceof Error ? e.message : String(e));
      if (!this.disposed) await this.deps.ui.showError('screenLoadFailed');
    }
    this.rebuild();
  }

  async syncAll(): Promise<void> {
    if (this.syncing || this.tableArea === 'loading') return;
    // Without a list, the saved reports are sent under their folders' ids.
    const list = this.customers ?? [];
    this.syncing = true;
    this.rebuild();
    try {
      await this.deps.syncAll(list, () => this.rebuild());
    } catch (e) {
      log('Sync All failed:', e instanceof Error ? e.message : String(e));
    } finally {
      await this.checkWaiting();
      this.syncing = false;
      this.rebuild();
    }
  }

  async getNewMonth(): Promise<void> {
    const list = await this.list;
    if (!list) return;
    try {
      await this.deps.getNewMonth(list);
    } catch (e) {
      log('Get New Month failed:', e instanceof Error ? e.message : String(e));
    }
  }
}
