import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The cloud and web-site addresses are settings of the build: `npm start` points them at the local cloud,
// a release build takes them from the environment.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: { target: 'es2022', outDir: 'dist', chunkSizeWarningLimit: 4000 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
