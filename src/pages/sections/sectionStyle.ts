// The box of one section of the visit form (a product or display section, a cooler card, a
// trade-chiller brand). The browser skips the layout and paint of a box off the screen (it keeps
// its last size, or a guess until it has one), so an answer or a closing dropdown lays out and
// paints the screen the auditor sees, not all ~300 questions, and the open form paints its first
// screen without waiting for the sections far below.
import type { CSSProperties } from 'react';

/** The box, with `guess` as its height (px) until it has been shown once. */
export function sectionBox(guess: number): CSSProperties {
  return { contentVisibility: 'auto', containIntrinsicSize: `auto ${guess}px` };
}

export const sectionStyle: CSSProperties = sectionBox(600);
