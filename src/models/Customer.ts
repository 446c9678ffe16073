// The record of one outlet: built from the server's list, from a row of the local table, or
// from a position alone (the map's add button). Every screen works on the same instance.

/** One row of the table "Customers", columns in the order the insert names them. */
export interface CustomerRow {
  city: string | null;
  customer_name: string | null;
  customer_number: string | null;
  status: number;
  latitude: number | null;
  longitude: number | null;
  auditor_id: number | null;
  id: number | null;
  year: string | null;
  month: string | null;
  region: string | null;
  class: string | null;
  /** The SKU map as compact JSON text. */
  skus: string;
}

/** A server record or a stored row that cannot become a customer. */
export class CustomerRecordError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'CustomerRecordError';
  }
}

// Record keys that are fields or server bookkeeping; every other key is a SKU key.
const KNOWN_KEYS: ReadonlySet<string> = new Set([
  'city',
  'customer_name',
  'customer_number',
  'month',
  'region',
  'class',
  'year',
  'deleted',
  'created_at',
  'updated_at',
  'auditor_name',
  'auditor_udid',
  'auditor',
  'status',
  'latitude',
  'longitude',
  'auditorId',
  'auditor_id',
  'id',
]);

type Source = 'record' | 'row';

function text(src: Source, key: string, v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CustomerRecordError(`Customer ${src}: "${key}" is not a text`);
  return v;
}

function real(src: Source, key: string, v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint') v = Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CustomerRecordError(`Customer ${src}: "${key}" is not a number`);
  return v;
}

/**
 * The one rule for a customer id: any safe integer, negative ones included. The offline folder
 * is named by it, so every id a customer can have must name a folder (offlineFolder.ts).
 */
export function isCustomerId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

// Ids name offline folders that get deleted recursively: only a safe integer is an id.
function integer(src: Source, key: string, v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) v = Number(v);
  if (!isCustomerId(v)) throw new CustomerRecordError(`Customer ${src}: "${key}" is not a whole number`);
  return v;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class Customer {
  city: string | null;
  customerName: string | null;
  customerNumber: string | null;
  status: number;
  /** 1 while a report of this customer waits in the offline folder; never stored. */
  pending: number;
  latitude: number | null;
  longitude: number | null;
  id: number | null;
  auditorId: number | null;
  year: string | null;
  month: string | null;
  region: string | null;
  customerClass: string | null;
  skus: Map<string, boolean>;

  /** A new outlet at a position, as the map's add button makes it. */
  constructor(longitude: number | null = null, latitude: number | null = null) {
    this.city = '';
    this.customerName = '';
    this.customerNumber = '';
    this.status = 0;
    this.pending = 0;
    this.latitude = latitude;
    this.longitude = longitude;
    this.id = null;
    this.auditorId = null;
    this.year = null;
    this.month = null;
    this.region = null;
    this.customerClass = null;
    this.skus = new Map();
  }

  private static blank(): Customer {
    const c = new Customer();
    c.city = c.customerName = c.customerNumber = null;
    return c;
  }

  /**
   * One element of the server's customer list. Throws CustomerRecordError when a value has the
   * wrong kind (a text id, a numeric city, …) or the id is not a safe whole number: such a record
   * gives no customer.
   */
  static fromAPIMap(record: unknown): Customer {
    if (!isPlainObject(record)) throw new CustomerRecordError('Customer record: not a JSON object');
    const c = Customer.blank();
    for (const key of Object.keys(record)) {
      if (KNOWN_KEYS.has(key)) continue;
      // Only the number 1 (1 or 1.0 in the JSON) means the outlet carries the product.
      c.skus.set(key.trim(), record[key] === 1);
    }
    try {
      c.fillFields('record', (k) => (Object.hasOwn(record, k) ? record[k] : undefined));
    } catch (e) {
      // Name the record in the message, so that the download's log line finds it.
      const id = Object.hasOwn(record, 'id') ? JSON.stringify(record.id) : undefined;
      if (id !== undefined && e instanceof Error) e.message = `${e.message} (id ${id.slice(0, 40)})`;
      throw e;
    }
    return c;
  }

  private fillFields(src: Source, get: (key: string) => unknown): void {
    this.city = text(src, 'city', get('city'));
    this.customerName = text(src, 'customer_name', get('customer_name'));
    this.customerNumber = text(src, 'customer_number', get('customer_number'));
    this.year = text(src, 'year', get('year'));
    this.month = text(src, 'month', get('month'));
    this.region = text(src, 'region', get('region'));
    this.customerClass = text(src, 'class', get('class'));
    this.status = integer(src, 'status', get('status')) ?? 0;
    this.latitude = real(src, 'latitude', get('latitude'));
    this.longitude = real(src, 'longitude', get('longitude'));
    this.auditorId = integer(src, 'auditor_id', get('auditor_id'));
    this.id = integer(src, 'id', get('id'));
  }

  /** One row of the table "Customers" (column name to stored value). */
  static fromDbMap(row: Readonly<Record<string, unknown>>): Customer {
    const c = Customer.blank();
    c.fillFields('row', (k) => (Object.hasOwn(row, k) ? row[k] : undefined));
    if (typeof row.skus !== 'string') throw new CustomerRecordError('Customer row: "skus" is not a text');
    let parsed: unknown;
    try {
      parsed = JSON.parse(row.skus);
    } catch {
      throw new CustomerRecordError('Customer row: "skus" is not JSON');
    }
    if (!isPlainObject(parsed)) throw new CustomerRecordError('Customer row: "skus" is not a JSON object');
    for (const [k, v] of Object.entries(parsed)) {
      if (typeof v !== 'boolean') throw new CustomerRecordError(`Customer row: SKU "${k}" is not true or false`);
      c.skus.set(k, v);
    }
    return c;
  }

  /** The row for the table "Customers"; `pending` is not stored. */
  toMap(): CustomerRow {
    return {
      city: this.city,
      customer_name: this.customerName,
      customer_number: this.customerNumber,
      status: this.status,
      latitude: this.latitude,
      longitude: this.longitude,
      auditor_id: this.auditorId,
      id: this.id,
      year: this.year,
      month: this.month,
      region: this.region,
      class: this.customerClass,
      skus: skusToJson(this.skus),
    };
  }
}

/** Compact JSON of a SKU map in the map's own order (an object would move numeric keys first). */
export function skusToJson(skus: ReadonlyMap<string, boolean>): string {
  const parts: string[] = [];
  for (const [k, v] of skus) parts.push(`${JSON.stringify(k)}:${v ? 'true' : 'false'}`);
  return `{${parts.join(',')}}`;
}
