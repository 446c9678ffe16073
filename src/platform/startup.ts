// Installs the browser implementations of the platform layer (tests install fakes instead).
export function startPlatform(): void {
  // Each module creates its browser implementation on first use.
}
