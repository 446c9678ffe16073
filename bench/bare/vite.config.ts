// Build of the bare baseline page of the start benchmark: the app's plugins and settings.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compressAssets, pwaOptions } from '../../vite.config.ts';

export default defineConfig({
  root: import.meta.dirname,
  publicDir: '../../public',
  plugins: [react(), VitePWA({ ...pwaOptions, manifest: { ...pwaOptions.manifest, name: 'Bare', short_name: 'Bare' } }), compressAssets()],
  build: { target: 'es2022' },
});
