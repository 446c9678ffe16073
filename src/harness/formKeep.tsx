// The whole app on the test entry page, for the benchmark that sets the visit form's taps with
// its visit kept on the phone beside the same taps with keeping off: the switch and the times of
// the writes exist only here.
import { createRoot } from 'react-dom/client';
import { MyApp } from '../MyApp';
import { observeKeeping, setKeeping } from '../pages/form/keeper';
import { expose } from './registry';
import appCss from '../app.css?inline';

/** Each write's main-thread part (serialization and hand-off) and when it started. */
const writes: { at: number; ms: number }[] = [];

expose('formKeep', {
  mountApp(): void {
    // The app's own page frame, on this page only once the app is mounted.
    const style = document.createElement('style');
    style.textContent = appCss;
    document.head.appendChild(style);
    createRoot(document.getElementById('root')!).render(<MyApp />);
  },
  keeping(on: boolean): void {
    setKeeping(on);
  },
  observe(): void {
    let at = 0;
    observeKeeping({
      now: () => (at = performance.now()),
      written: (ms) => writes.push({ at: at - ms, ms }),
    });
  },
  writes(): { at: number; ms: number }[] {
    return writes.splice(0);
  },
});
