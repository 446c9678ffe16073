// What the test entry page exposes on `window.keloHarness`: one entry per harness module.
export const keloHarness: Record<string, unknown> = {};

declare global {
  interface Window {
    keloHarness: Record<string, unknown>;
  }
}

export function expose(name: string, api: object): void {
  keloHarness[name] = api;
}
