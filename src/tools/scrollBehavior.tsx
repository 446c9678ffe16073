// The app's scroll behaviour: no added scrollbars and a white glow past the ends.
import type { ReactNode } from 'react';

export function MyBehavior({ children }: { children: ReactNode }) {
  return <div className="my-behavior" style={{ height: '100%' }}>{children}</div>;
}
