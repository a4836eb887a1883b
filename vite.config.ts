import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    // Bundles go beside public/assets (the app's own images and samples) without mixing with them.
    assetsDir: 'static',
    // Nothing is inlined as a data: URL: a Content-Security-Policy blocks data: scripts and worklets.
    assetsInlineLimit: 0,
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
  server: { port: Number(process.env.PORT) || 5173 },
});
