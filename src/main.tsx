import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { MyApp } from './MyApp';
import { startPlatform } from './platform/startup';
import './app.css';

registerSW({ immediate: true });
startPlatform();
// The app always starts at "/" whatever the address says.
if (location.pathname !== '/' || location.search) history.replaceState(null, '', '/');
createRoot(document.getElementById('root')!).render(<MyApp />);
