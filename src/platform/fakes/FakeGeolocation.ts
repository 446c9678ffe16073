import { haversineMetres, locationServiceOn, PositionError, type Geolocation, type PermissionState, type Position } from '../geolocation';

/** What one position request answers: a position, an error, or nothing until the time limit. */
export type PositionOutcome = Position | PositionError | 'hang';

/**
 * A settable position source. Requests check the permission (a 'prompt' turns into
 * `permissionOnRequest`) and the location service before answering the scripted outcome; the
 * location-service check is itself such a request, so it takes a queued outcome.
 * 'hang' rejects with 'timeout' at once when the request has a time limit, and otherwise stays
 * pending until `releaseHung()`.
 */
export class FakeGeolocation implements Geolocation {
  outcome: PositionOutcome = { latitude: 24.7136, longitude: 46.6753, accuracy: 10, mocked: false };
  /** Outcomes used once each, before `outcome`. */
  readonly queue: PositionOutcome[] = [];
  serviceEnabled = true;
  permission: PermissionState = 'granted';
  /** What a permission prompt answers. */
  permissionOnRequest: PermissionState = 'granted';
  readonly calls: { op: 'getCurrentPosition' | 'isLocationServiceEnabled' | 'checkPermission' | 'requestPermission'; timeoutMs?: number; maximumAgeMs?: number }[] = [];
  private hung: ((o: PositionOutcome) => void)[] = [];

  setPosition(latitude: number, longitude: number, accuracy = 10, mocked = false): void {
    this.outcome = { latitude, longitude, accuracy, mocked };
  }

  setError(code: PositionError['code'], message?: string): void {
    this.outcome = new PositionError(code, message);
  }

  /** Answers every pending 'hang' request with `o` (default: the current outcome). */
  releaseHung(o?: PositionOutcome): void {
    const list = this.hung;
    this.hung = [];
    for (const r of list) r(o ?? this.outcome);
  }

  get positionRequests(): number {
    return this.calls.filter((c) => c.op === 'getCurrentPosition').length;
  }

  async getCurrentPosition(options?: { timeoutMs?: number; maximumAgeMs?: number }): Promise<Position> {
    this.calls.push({ op: 'getCurrentPosition', timeoutMs: options?.timeoutMs, maximumAgeMs: options?.maximumAgeMs });
    if (this.permission === 'prompt') this.permission = this.permissionOnRequest;
    if (this.permission === 'denied') throw new PositionError('denied', 'User denied Geolocation');
    if (!this.serviceEnabled) throw new PositionError('unavailable', 'Location service is off');
    let o = this.queue.length > 0 ? this.queue.shift()! : this.outcome;
    if (o === 'hang') {
      if (options?.timeoutMs !== undefined) throw new PositionError('timeout', 'Position request timed out');
      o = await new Promise<PositionOutcome>((r) => this.hung.push(r));
      if (o === 'hang') throw new PositionError('timeout');
    }
    if (o instanceof PositionError) throw o;
    return { ...o };
  }

  /** Decided as the browser decides it, from a quick request to this fake (`serviceEnabled` false answers "unavailable"). */
  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push({ op: 'isLocationServiceEnabled' });
    return locationServiceOn(this);
  }

  async checkPermission(): Promise<PermissionState> {
    this.calls.push({ op: 'checkPermission' });
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.calls.push({ op: 'requestPermission' });
    if (this.permission === 'prompt') this.permission = this.permissionOnRequest;
    return this.permission;
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineMetres(lat1, lon1, lat2, lon2);
  }
}
