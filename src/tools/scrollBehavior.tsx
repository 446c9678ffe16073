// The app's scroll behaviour around every screen: no added scrollbars, a white glow past the
// ends, and no overscroll that could reach the browser's pull-to-refresh (see the stylesheet).
import type { ReactNode } from 'react';
import './scrollBehavior.css';

export function MyBehavior({ children }: { children: ReactNode }) {
  return (
    <div className="my-behavior" style={{ height: '100%' }}>
      {children}
    </div>
  );
}
