/** A list type of exactly N texts. */
export type Texts<N extends number, R extends readonly string[] = []> = R['length'] extends N
  ? R
  : Texts<N, readonly [...R, string]>;

/**
 * A dropdown of whole numbers: `first` (the empty entry), then "1" to `count` in decimal.
 * Typed with its exact length so that both tables must agree on it.
 */
export function numberedList<N extends number>(first: string, count: N): readonly [string, ...Texts<N>] {
  const items = [first];
  for (let i = 1; i <= count; i++) items.push(String(i));
  return items as unknown as readonly [string, ...Texts<N>];
}
