// Diagnostics: plain console lines, the only log the app keeps.
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
