// The cooler brand picker's state: the brands still below their cap, the chosen row, and
// Continue, which adds exactly one cooler however often it is tapped.
import { Constants } from '../../Constants';
import { COOLER_BRANDS, appendFridge, type CoolerCode, type CoolerList } from '../../pages/sections/coolers/coolerBrands';
import type { Brand } from '../../models/catalogue';

export class YogurtTypeState {
  selectedType: CoolerCode | null = null;
  /** Fixed when the picker opens: Arabic puts the radio on the right and runs the labels right to left. */
  readonly rtl = Constants.selectedLang === Constants.arabicMap;
  private finished = false;
  private listeners = new Set<() => void>();
  private v = 0;

  constructor(readonly list: CoolerList) {}

  /** The rows shown: every brand below its cap, counted afresh at each build. */
  rows(): { code: CoolerCode; brand: Brand }[] {
    return COOLER_BRANDS.filter((b) => (this.list.fridgeCounts.get(b.brand) ?? 0) < b.cap).map(({ code, brand }) => ({ code, brand }));
  }

  get canContinue(): boolean {
    return this.selectedType !== null && !this.finished;
  }

  choose(code: CoolerCode): void {
    if (this.finished) return;
    this.selectedType = code;
    this.changed();
  }

  /** Adds the chosen cooler once; a second tap (or one after Cancel) adds nothing. */
  continue(): boolean {
    if (!this.canContinue || this.selectedType === null) return false;
    this.finished = true;
    return appendFridge(this.list, this.selectedType);
  }

  /** Cancel, a tap beside the dialog or the back key. */
  cancel(): void {
    this.finished = true;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly version = (): number => this.v;
  private changed(): void {
    this.v++;
    for (const l of [...this.listeners]) l();
  }
}
