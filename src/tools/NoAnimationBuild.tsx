// Page routes for the route table: the standard one slides in, the other shows at once (the
// home screen's restart after a new month, where a transition would only flicker).
import type { ReactNode } from 'react';

export interface PageRoute {
  build: () => ReactNode;
  animate: boolean;
}

/** The standard page route, with the app's page transition. */
export function MaterialPageRoute(build: () => ReactNode): PageRoute {
  return { build, animate: true };
}

/** A page route shown without any transition. */
export function NoAnimationMaterialPageRoute(build: () => ReactNode): PageRoute {
  return { build, animate: false };
}
