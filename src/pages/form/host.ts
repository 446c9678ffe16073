// The visit form's host: what a section module of the form may use, and the scopes by which the
// form re-renders. A change names the scopes it touches; each section subscribes to its own, so
// an answer re-renders its section and nothing else.
import { useCallback, useSyncExternalStore } from 'react';
import type { FormInfo, SkuMap } from '../../models/FormInfo';
import type { PhotoFile } from '../../models/PhotoFile';
import type { TextKey } from '../../texts/TextTable';
import { tr } from '../../Constants';

/** The text of a fixed label in the table in use, or the key itself when the table has none. */
export function text(key: TextKey): string {
  return tr(key) ?? key;
}

/** The label of a product (its SKU key names it in both tables), or the key itself. */
export function skuLabel(key: string): string {
  return tr(key) ?? key;
}

/** The parts of the form that re-render on their own; "all" touches every one (a status change). */
export type Scope =
  | 'layout'
  | 'status'
  | 'coordinates'
  | 'name'
  | 'barcode'
  | 'coolers'
  | 'coolersRanking'
  | 'tradeChiller'
  | 'tradeChillerRanking'
  | 'comments'
  | 'send'
  | `product:${string}`
  | `display:${string}`;

/** Where a captured photo goes: stored only while its question is still asked when it comes back. */
export interface PhotoTarget {
  store(photo: PhotoFile): void;
  /** Whether the question the photo was taken for still stands (its cooler, brand, pack …). */
  stillAsked?(): boolean;
  /** The scopes that show the photo. */
  readonly scopes: readonly Scope[];
  /** Whether the photo's answers outlive a change of status (iced coffee), so one that comes
   * back after such a change still belongs to them. */
  readonly keepsAcrossStatus?: boolean;
}

/** What a section module sees of the form. */
export interface FormHost {
  /** The visit's answers. */
  readonly form: FormInfo;
  /** The customer's SKU map. */
  readonly skus: SkuMap;
  /** Bumps the versions of these scopes and re-renders the views subscribed to them. */
  changed(...scopes: Scope[]): void;
  /** An answer changed without a re-render (typing into a field): the visit is kept all the same. */
  edited(): void;
  /** Takes a photo for `target`; a failure keeps the earlier photo and says why. */
  capture(target: PhotoTarget): Promise<void>;
  /** The error dialog with one of the texts. */
  error(message: TextKey): Promise<void>;
  subscribe(scope: Scope, listener: () => void): () => void;
  version(scope: Scope): number;
}

/** Versions and listeners per scope. */
export class ScopeVersions {
  private readonly versions = new Map<Scope, number>();
  private readonly listeners = new Map<Scope, Set<() => void>>();
  private all = 0;

  version(scope: Scope): number {
    return this.all + (this.versions.get(scope) ?? 0);
  }

  subscribe(scope: Scope, listener: () => void): () => void {
    let set = this.listeners.get(scope);
    if (!set) this.listeners.set(scope, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Bumps the scopes named; "all" bumps every scope at once. */
  bump(scopes: readonly (Scope | 'all')[]): void {
    const notify = new Set<() => void>();
    if (scopes.includes('all')) {
      this.all++;
      for (const set of this.listeners.values()) for (const l of set) notify.add(l);
    } else {
      for (const s of scopes as Scope[]) {
        this.versions.set(s, (this.versions.get(s) ?? 0) + 1);
        for (const l of this.listeners.get(s) ?? []) notify.add(l);
      }
    }
    for (const l of notify) l();
  }
}

/** Re-renders the calling view when one of its scopes changes; returns the scopes' version. */
export function useScope(host: FormHost, ...scopes: Scope[]): number {
  const key = scopes.join('|');
  // Versions only grow, so their sum changes whenever one of them does.
  const subscribe = useCallback(
    (f: () => void) => {
      const offs = key.split('|').map((s) => host.subscribe(s as Scope, f));
      return () => offs.forEach((off) => off());
    },
    [host, key],
  );
  const snapshot = useCallback(() => key.split('|').reduce((n, s) => n + host.version(s as Scope), 0), [host, key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
