// The map screen's fields and operations, without React or Leaflet: the position request, the
// markers, a marker's action sheet, the add button and the visits started from them.
import { Customer } from '../models/Customer';
import { geolocation, type Position } from '../platform/geolocation';
import { launcher } from '../platform/launcher';
import { log } from '../tools/log';
import { VisitStarter, type VisitUi } from '../tools/startVisit';
import { keptVisitStart } from './form/keptStart';

export interface MarkerState {
  latitude: number;
  longitude: number;
  hue: number;
  title: string | null;
}

/** What the map view's controller must do for this screen. */
export interface MapControl {
  moveCamera(latitude: number, longitude: number, zoom: number): void;
  showOwnPosition(latitude: number, longitude: number): void;
}

export interface MapDeps {
  ui: VisitUi;
  /** Closes the map screen. */
  close(): void;
}

export const HUE_DONE = 120;
export const HUE_PENDING = 30;
export const HUE_OTHER = 210;

const coord = (v: number | null): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Pending wins over done on the map (the table tests them the other way round). */
export function markerHue(c: Customer): number {
  if (c.pending === 1) return HUE_PENDING;
  if (c.status === 1) return HUE_DONE;
  return HUE_OTHER;
}

export function markerOf(c: Customer): MarkerState {
  return { latitude: coord(c.latitude), longitude: coord(c.longitude), hue: markerHue(c), title: c.customerName };
}

/** A number as the navigation link writes it: shortest form, ".0" on a whole number. */
function linkNumber(v: number): string {
  const t = String(v);
  return Number.isInteger(v) && !/[e.]/.test(t) ? t + '.0' : t;
}

/** "google.navigation:q=" with latitude and longitude; absent or unusable numbers are 0. */
export function navigationLink(latitude: number | null, longitude: number | null): string {
  return 'google.navigation:q=' + linkNumber(coord(latitude)) + ',' + linkNumber(coord(longitude));
}

export class MapPageState {
  /** The auditor's position once it arrived; the map shows only then. */
  userLocation: Position | undefined;
  /** Marker i belongs to customer i of the list, so customers sharing a number all show. */
  markers: MarkerState[] = [];
  /** The customer whose action sheet is open. */
  sheetCustomer: Customer | undefined;
  readonly visits: VisitStarter;
  private mapControl: MapControl | undefined;
  private disposed = false;

  constructor(
    readonly customers: readonly Customer[],
    private readonly deps: MapDeps,
    private readonly onRebuild: () => void,
  ) {
    this.visits = new VisitStarter('map', deps.ui, () => this.rebuild(), keptVisitStart);
    void this.locate();
    this.refreshCustomers();
  }

  private async locate(): Promise<void> {
    try {
      this.userLocation = await geolocation().getCurrentPosition();
      this.rebuild();
    } catch (e) {
      // The map stays empty; the buttons still work.
      log('No position for the map:', e instanceof Error ? e.message : String(e));
    }
  }

  rebuild(): void {
    if (!this.disposed) this.onRebuild();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The map view reported that it has been created. */
  onMapCreated(control: MapControl | undefined): void {
    this.mapControl = control;
  }

  refreshCustomers(): void {
    this.markers = this.customers.map(markerOf);
    this.rebuild();
  }

  markerTap(index: number): void {
    const c = this.customers[index];
    if (!c) return;
    this.mapControl?.moveCamera(coord(c.latitude), coord(c.longitude), 15);
    this.sheetCustomer = c;
    this.rebuild();
  }

  closeSheet(): void {
    if (this.sheetCustomer === undefined) return;
    this.sheetCustomer = undefined;
    this.rebuild();
  }

  /** The sheet's "openInMaps": the maps app's navigation; the sheet closes once the launch returns. */
  async openInMaps(c: Customer): Promise<void> {
    try {
      await launcher().openUrl(navigationLink(c.latitude, c.longitude));
    } catch (e) {
      log('Could not open the maps app:', e instanceof Error ? e.message : String(e));
      return;
    }
    if (this.sheetCustomer === c) this.closeSheet();
  }

  /** The sheet's "startForm": the sheet stays open under the form and the flow's dialogs. */
  async startFromSheet(c: Customer): Promise<void> {
    if (await this.visits.startForm(c)) this.refreshCustomers();
  }

  /** The add button: a visit for a new outlet at the current position (one at a time). */
  async add(): Promise<void> {
    const ran = await this.visits.exclusive(async () => {
      let pos: Position;
      try {
        pos = await geolocation().getCurrentPosition({ timeoutMs: 5000 });
      } catch (e) {
        log('No position for a new outlet:', e instanceof Error ? e.message : String(e));
        if (!this.visits.stopped) await this.deps.ui.showError('cantRetrieveLocationError');
        return;
      }
      await this.visits.runStart(new Customer(pos.longitude, pos.latitude));
    });
    if (ran) this.refreshCustomers();
  }

  /** The my-location button: the camera back on the phone's current position. */
  async myLocation(): Promise<void> {
    let pos: Position;
    try {
      pos = await geolocation().getCurrentPosition();
    } catch (e) {
      log('No position for the map:', e instanceof Error ? e.message : String(e));
      return;
    }
    this.mapControl?.showOwnPosition(pos.latitude, pos.longitude);
    this.mapControl?.moveCamera(pos.latitude, pos.longitude, 16);
  }

  back(): void {
    this.deps.close();
  }

  /** The system back key: an open sheet closes first, as a modal popup does; then the screen. */
  backKey(): 'pop' | 'refuse' {
    if (this.sheetCustomer === undefined) return 'pop';
    this.closeSheet();
    return 'refuse';
  }
}
