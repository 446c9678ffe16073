// The brands of coolers: the picker's code, the brand key (also its label key and the key of the
// counts and ranks) and the brand's cap, which is also its number of cooler slots.
import type { Brand } from '../../../models/catalogue';

export type CoolerCode = 1 | 2 | 3 | 4 | 5;

export const COOLER_BRANDS: readonly { readonly code: CoolerCode; readonly brand: Brand; readonly cap: number }[] = [
  { code: 1, brand: 'alsafi', cap: 3 },
  { code: 2, brand: 'almarai', cap: 5 },
  { code: 3, brand: 'nadec', cap: 3 },
  { code: 4, brand: 'kelo', cap: 3 },
  { code: 5, brand: 'saudia', cap: 2 },
];

/** Coolers per visit in all: one slot each. */
export const MAX_COOLERS = 16;

/** The brand of a code; any code but 1 to 4 is Saudia's. */
export function brandOfCode(code: number): Brand {
  return COOLER_BRANDS.find((b) => b.code === code && code !== 5)?.brand ?? 'saudia';
}

export function capOf(brand: Brand): number {
  return COOLER_BRANDS.find((b) => b.brand === brand)!.cap;
}

/** The visit form's list of coolers (brand codes in the order added) with the count per brand. */
export interface CoolerList {
  readonly fridges: number[];
  readonly fridgeCounts: Map<string, number>;
}

/**
 * Appends a cooler of `code` to the list and counts it, unless its brand is at its cap or the
 * visit holds 16 coolers already (so every cooler has a slot); true when it was added.
 */
export function appendFridge(list: CoolerList, code: CoolerCode): boolean {
  const brand = brandOfCode(code);
  const count = list.fridgeCounts.get(brand) ?? 0;
  if (count >= capOf(brand) || list.fridges.length >= MAX_COOLERS) return false;
  list.fridges.push(code);
  list.fridgeCounts.set(brand, count + 1);
  return true;
}
