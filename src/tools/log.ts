// Diagnostics: plain console lines, the only log the app keeps.
export function log(...parts: unknown[]): void {
  console.log(...parts);
}

/**
 * A named point on the page's performance timeline (DevTools and the start benchmark read
 * them); costs next to nothing, and does nothing where there is no timeline.
 */
export function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}
