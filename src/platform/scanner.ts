// One barcode scan. Errors come back in the result, never as a rejection.
export interface ScanResult {
  /** Barcode format, e.g. "pdf417"; empty when nothing was read. */
  format: string;
  rawContent: string;
  /** Set on failure: "PERMISSION_NOT_GRANTED" for a refused camera, else another code. */
  errorCode?: string;
  /** True when the auditor cancelled the scan. */
  cancelled?: boolean;
}

export interface Scanner {
  scan(): Promise<ScanResult>;
}

let current: Scanner | undefined;
export function scanner(): Scanner {
  if (!current) throw new Error('no scanner installed');
  return current;
}
export function installScanner(s: Scanner | undefined): void {
  current = s;
}
