// The box of one section of the visit form. The browser skips the layout and paint of a section
// off the screen (it keeps its last size, or a guess until it has one), so an answer lays out
// the screen the auditor sees, not all ~300 questions, and the open form paints its first
// screen without waiting for the sections far below.
import type { CSSProperties } from 'react';

export const sectionStyle: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 600px' };
