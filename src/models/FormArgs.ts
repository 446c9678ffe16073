// The twelve values the "/form" route hands to the visit form, in this order.
export type FormArgs = readonly [
  latitude: number | null,
  longitude: number | null,
  customerNumber: string,
  customerName: string,
  auditorId: number | null,
  customerId: number | null,
  city: string,
  skus: ReadonlyMap<string, boolean>,
  year: string,
  month: string,
  region: string,
  customerClass: string,
];

const isNumOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));
const isIntOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isSafeInteger(v));
const isText = (v: unknown) => typeof v === 'string';

/**
 * Checks a route's argument list. A visit for a new outlet (the map's add button) has no
 * customer id, auditor id or coordinates; those come as null. Anything else malformed is refused.
 */
export function parseFormArgs(args: unknown): FormArgs | undefined {
  if (!Array.isArray(args) || args.length !== 12) return undefined;
  const [lat, lng, num, name, aud, id, city, skus, year, month, region, cls] = args as unknown[];
  if (!isNumOrNull(lat) || !isNumOrNull(lng) || !isIntOrNull(aud) || !isIntOrNull(id)) return undefined;
  if (![num, name, city, year, month, region, cls].every(isText)) return undefined;
  if (!(skus instanceof Map)) return undefined;
  return args as unknown as FormArgs;
}

/**
 * What the visit form returns when the auditor leaves it while its report is still being sent:
 * the send finishes on its own and `outcome` tells how (true sent, false saved on the phone).
 * A plain promise would make the caller wait for the send before the screen takes taps again.
 */
export class LaterOutcome {
  constructor(readonly outcome: Promise<boolean | undefined>) {}
}
